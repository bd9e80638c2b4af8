/**
 * The home page's state holder: the run's exercise list, the home page's ad slot, the
 * connectivity check with its offline dialog, "Start", and on phones "Privacy".
 */
import type { Exercise } from './exercises';
import { parseExercises } from './exercises';
import { InterstitialAdSlot } from './interstitial_ad';
import { SocketException, type InternetAddress } from './platform/hostLookup';
import { dialogRoute, pageRoute, type PrivacyChoice } from './app/routes';
import type { Services } from './app/services';
import type { EntryHandle } from './toolkit/navigator';
import { State } from './toolkit/state';

export class _HomePageState extends State {
  private exercises: readonly Exercise[] | null = null;
  readonly _interstitialAd: InterstitialAdSlot;
  /** Whether Google's privacy options must be offered to this user, as this run's consent update says. */
  private privacyOptionsRequired = false;
  /**
   * Set while the policy or the privacy options form is being opened or is up. The system draws
   * them outside the page stack, so the home page stays its top layer under them, and a second
   * press would open a second one.
   */
  private privacyOpening = false;

  /**
   * Made with the stack, which may draw the home page under the splash before the store is
   * filled. The holder comes into play when the page is first shown: its own parse, its check and
   * its ad all start then, after the copy.
   */
  constructor(
    private readonly services: Services,
    private readonly parse: () => Exercise[] = parseExercises,
  ) {
    super();
    this._interstitialAd = new InterstitialAdSlot(services.adSdk, services.settings.interstitialAdUnitId);
  }

  /** Made by this holder's own parse as it is first shown; every selection page gets this very list. */
  get _exercises(): readonly Exercise[] {
    if (!this.exercises) throw new Error('The home page has not been shown yet');
    return this.exercises;
  }

  override initState(): void {
    super.initState();
    this.exercises = this.parse();
    // Neither is waited for. A failure of the check other than the socket error is nobody's to
    // catch: it goes to the platform's handler for unhandled errors.
    this._checkInternetConnection().catch(this.services.reportError);
    this._createInterstitialAd();
    this._checkPrivacyOptions();
  }

  /** On phones: whether "Privacy" also offers the privacy options form; known once consent is gathered. */
  _checkPrivacyOptions(): void {
    const privacy = this.services.privacy;
    if (!privacy) return;
    privacy.privacyOptionsRequired().then((required) => {
      if (required && this.mounted) {
        this.setState(() => {
          this.privacyOptionsRequired = true;
        });
      }
    }, this.services.reportError);
  }

  /** What "Privacy" offers, as far as known; none (and no "Privacy" on the page) in a browser. */
  get privacyChoices(): readonly PrivacyChoice[] {
    if (!this.services.privacy) return [];
    const choices: PrivacyChoice[] = [];
    if (this.services.settings.privacyPolicyUrl) choices.push('policy');
    if (this.privacyOptionsRequired) choices.push('options');
    return choices;
  }

  /** "Privacy": the one thing that applies at once, or a choice between the two. */
  _openPrivacy(): void {
    const choices = this.privacyChoices;
    if (choices.length === 0) return;
    if (choices.length === 1) {
      this._openPrivacyChoice(choices[0]);
      return;
    }
    const dialog: EntryHandle = this.services.navigator.showDialog(
      dialogRoute('PrivacyDialog', { onChoose: (choice) => this._privacyChosen(choice, dialog) }),
      { barrierDismissible: true },
    );
  }

  /** The choice's answer (null: cancelled): the dialog closes, then what was chosen opens. */
  private _privacyChosen(choice: PrivacyChoice | null, dialog: EntryHandle): void {
    dialog.close();
    if (choice) this._openPrivacyChoice(choice);
  }

  private _openPrivacyChoice(choice: PrivacyChoice): void {
    const privacy = this.services.privacy;
    const url = this.services.settings.privacyPolicyUrl;
    if (!privacy || this.privacyOpening) return;
    this.privacyOpening = true;
    const opening = choice === 'policy' && url ? privacy.openInBrowser(url) : privacy.showPrivacyOptionsForm();
    // A form that cannot load or show (offline) leaves the choice as it was; "Privacy" can try again.
    void opening
      .catch(() => {})
      .finally(() => {
        this.privacyOpening = false;
      });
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
    const dialog: EntryHandle = this.services.navigator.showDialog(
      dialogRoute('OfflineDialog', { onExit: () => void this._exit(dialog).catch(this.services.reportError) }),
      { barrierDismissible: false },
    );
  }

  /**
   * "EXIT": the app closes where the platform lets it. Where it does not (iOS), the dialog closes
   * and leaves the user on the page beneath, which works offline; the answer of a second tap
   * finds the dialog already gone and closes nothing else.
   */
  private async _exit(dialog: EntryHandle): Promise<void> {
    const outcome = await this.services.appExit.exitApp();
    if (outcome === 'staying') dialog.close();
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
