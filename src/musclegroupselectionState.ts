/**
 * State holders of the muscle group selection page and of the exercise count dialog it opens.
 * Plain TypeScript: the views in `musclegroupselection.tsx` only draw what these hold.
 */
import { InterstitialAdSlot } from './interstitial_ad';
import { parseWholeNumber } from './wholeNumber';
import { dialogRoute, pageRoute, type DialogProps, type PageProps } from './app/routes';
import type { Services } from './app/services';
import type { EntryHandle } from './toolkit/navigator';
import { State } from './toolkit/state';
import { TextEditingController } from './toolkit/textEditingController';

/** The 14 muscle groups, in chip order; they equal the catalog's group names text for text. */
const muscleGroups: readonly string[] = Object.freeze([
  'Biceps',
  'Chest',
  'Quads',
  'Traps',
  'Triceps',
  'Shoulders',
  'Lats',
  'Hamstrings',
  'Glutes',
  'Forearms',
  'Calves',
  'Abdominals',
  'Lower Back',
  'Traps (mid-back)',
]);

/** What the view draws for one chip. */
export interface MuscleChip {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export class _MuscleGroupSelectionScreenState extends State {
  readonly _muscleGroups: readonly string[] = muscleGroups;
  /** The selection, in the order of selection; this very list is handed to the count dialog. */
  readonly _selectedMuscles: string[] = [];

  constructor(
    readonly widget: PageProps['MuscleGroupSelectionScreen'],
    private readonly services: Pick<Services, 'navigator'>,
  ) {
    super();
  }

  _toggleMuscle(muscle: string): void {
    this.setState(() => {
      const index = this._selectedMuscles.indexOf(muscle);
      if (index >= 0) this._selectedMuscles.splice(index, 1);
      else this._selectedMuscles.push(muscle);
    });
  }

  _buildMuscleChip(muscle: string): MuscleChip {
    return {
      label: muscle,
      selected: this._selectedMuscles.includes(muscle),
      onTap: () => this._toggleMuscle(muscle),
    };
  }

  /** "Set Exercise Count" is enabled exactly while something is selected. */
  get canSetExerciseCount(): boolean {
    return this._selectedMuscles.length > 0;
  }

  _showExerciseCountDialog(): void {
    const dialog: EntryHandle = this.services.navigator.showDialog(
      dialogRoute('ExerciseCountDialog', {
        selectedMuscles: this._selectedMuscles,
        onSubmit: (exerciseCounts) => this._onExerciseCountsSubmitted(exerciseCounts, dialog),
      }),
      { barrierDismissible: true },
    );
  }

  /** The dialog's hand-back: close that dialog, then show the plan for these counts. */
  _onExerciseCountsSubmitted(exerciseCounts: Map<string, number>, dialog: EntryHandle): void {
    dialog.close();
    this.services.navigator.push(pageRoute('FitnessPlanScreen', { exerciseCounts, exercises: this.widget.exercises }));
  }
}

const countErrorText = 'Enter a number between 1 and 7';

export class _ExerciseCountDialogState extends State {
  readonly _controllers = new Map<string, TextEditingController>();
  _submitted = false;
  readonly _interstitialAd: InterstitialAdSlot;

  constructor(
    readonly widget: DialogProps['ExerciseCountDialog'],
    services: Pick<Services, 'adSdk' | 'settings'>,
  ) {
    super();
    this._interstitialAd = new InterstitialAdSlot(services.adSdk, services.settings.interstitialAdUnitId);
  }

  override initState(): void {
    super.initState();
    this._interstitialAd._createInterstitialAd();
    for (const muscle of this.widget.selectedMuscles) {
      this._controllers.set(muscle, new TextEditingController());
    }
  }

  override dispose(): void {
    for (const controller of this._controllers.values()) controller.dispose();
    super.dispose();
  }

  _validateInput(text: string): boolean {
    const value = parseWholeNumber(text);
    return value !== null && value >= 1n && value <= 7n;
  }

  /** The error text under a field, as of this draw. */
  errorTextFor(muscle: string): string | undefined {
    if (!this._submitted) return undefined;
    const controller = this._controllers.get(muscle);
    return controller && this._validateInput(controller.text) ? undefined : countErrorText;
  }

  /**
   * The field's text as typed. Its last input can come after the dialog has closed and released
   * its text holders: a composition in progress is committed as the field loses focus, which it
   * does as the closing dialog goes inert. That text has nowhere to go and is dropped. (Presses
   * need no such care: the input layer lets none reach a dialog that is no longer on top.)
   */
  _typed(muscle: string, text: string): void {
    const controller = this._controllers.get(muscle);
    if (controller && !controller.disposed) controller.text = text;
  }

  _submit(): void {
    this.setState(() => {
      this._submitted = true;
    });
    let allValid = true;
    const exerciseCounts = new Map<string, number>();
    for (const [muscle, controller] of this._controllers) {
      if (this._validateInput(controller.text)) {
        exerciseCounts.set(muscle, Number(parseWholeNumber(controller.text)));
      } else {
        allValid = false;
      }
    }
    if (!allValid) return;
    this._interstitialAd._showIntertitialAd();
    this.widget.onSubmit(exerciseCounts);
  }
}
