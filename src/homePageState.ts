/**
 * The home page's state holder: the run's exercise list, the home page's ad slot, the
 * connectivity check with its offline dialog, and "Start".
 */
import type { Exercise } from './exercises';
import { parseExercises } from './exercises';
import { InterstitialAdSlot } from './interstitial_ad';
import { SocketException, type InternetAddress } from './platform/hostLookup';
import { dialogRoute, pageRoute } from './app/routes';
import type { Services } from './app/services';
import { State } from './toolkit/state';

export class _HomePageState extends State {
  /** Made by this holder's own parse; every selection page gets this very list. */
  readonly _exercises: readonly Exercise[];
  readonly _interstitialAd: InterstitialAdSlot;

  constructor(
    private readonly services: Services,
    parse: () => Exercise[] = parseExercises,
  ) {
    super();
    this._exercises = parse();
    this._interstitialAd = new InterstitialAdSlot(services.adSdk, services.settings.interstitialAdUnitId);
  }

  override initState(): void {
    super.initState();
    // Neither is waited for. A failure of the check other than the socket error is nobody's to
    // catch: it goes to the platform's handler for unhandled errors.
    this._checkInternetConnection().catch(this.services.reportError);
    this._createInterstitialAd();
  }

  async _checkInternetConnection(): Promise<void> {
    let addresses: InternetAddress[];
    try {
      addresses = await this.services.hostLookup.lookup(this.services.settings.connectivityCheckHost);
    } catch (error) {
      if (error instanceof SocketException) {
        this._showDialog();
        return;
      }
      throw error;
    }
    const first = addresses[0];
    if (first !== undefined && first.rawAddress.length > 0) {
      this.services.log('Connected');
    } else {
      this._showDialog();
    }
  }

  /** The offline dialog, over whatever page is on top now. Returns at once. */
  _showDialog(): void {
    const navigator = this.services.navigator;
    let dialogDepth = 0;
    navigator.showDialog(
      dialogRoute('OfflineDialog', { onExit: () => void this._exit(dialogDepth).catch(this.services.reportError) }),
      { barrierDismissible: false },
    );
    dialogDepth = navigator.depth;
  }

  /**
   * "EXIT": the app closes where the platform lets it. Where it does not (iOS), the dialog closes
   * and leaves the user on the page beneath, which works offline; the answer of a second tap
   * finds the dialog already gone and closes nothing else.
   */
  private async _exit(dialogDepth: number): Promise<void> {
    const outcome = await this.services.appExit.exitApp();
    const navigator = this.services.navigator;
    if (outcome === 'staying' && navigator.depth === dialogDepth) navigator.pop();
  }

  _createInterstitialAd(): void {
    this._interstitialAd._createInterstitialAd();
  }

  _showIntertitialAd(): void {
    this._interstitialAd._showIntertitialAd();
  }

  /** "Start": the loaded ad, if any, then a new selection page with the run's list. */
  _start(): void {
    this._showIntertitialAd();
    this.services.navigator.push(pageRoute('MuscleGroupSelectionScreen', { exercises: this._exercises }));
  }
}
