/** The muscle group selection page and the exercise count dialog it opens. */
import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { PageButton } from './toolkit/PageButton';
import { useHolder } from './toolkit/useHolder';
import type { _ExerciseCountDialogState, _MuscleGroupSelectionScreenState, MuscleChip } from './musclegroupselectionState';
import './musclegroupselection.css';

function ChipView({ chip }: { chip: MuscleChip }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      chip.onTap();
    }
  };
  return (
    <IonChip
      className="muscle-chip"
      role="checkbox"
      // A text, not a boolean: Ionic's wrapper updates only text-valued attributes on redraws.
      aria-checked={chip.selected ? 'true' : 'false'}
      tabIndex={0}
      onClick={chip.onTap}
      onKeyDown={onKeyDown}
    >
      {chip.selected && <IonIcon icon={checkmark} aria-hidden="true" />}
      <IonLabel>{chip.label}</IonLabel>
    </IonChip>
  );
}

export function MuscleGroupSelectionScreen({ state }: { readonly state: _MuscleGroupSelectionScreenState }) {
  useHolder(state);
  return (
    <>
      <main className="muscle-page app-backdrop">
        <div className="muscle-top-band" />
        <div className="muscle-chips" role="group" aria-label="Muscle groups">
          {state._muscleGroups.map((muscle) => (
            <ChipView key={muscle} chip={state._buildMuscleChip(muscle)} />
          ))}
        </div>
      </main>
      <PageButton
        label="Set Exercise Count"
        disabled={!state.canSetExerciseCount}
        onClick={() => state._showExerciseCountDialog()}
      />
    </>
  );
}

export const exerciseCountDialogTitle = 'Set Exercise Count';

export function ExerciseCountDialog({ state }: { readonly state: _ExerciseCountDialogState }) {
  useHolder(state);
  return (
    <div className="count-dialog">
      <h2 className="count-dialog-title">
        {exerciseCountDialogTitle}
      </h2>
      <div className="count-dialog-fields">
        {state.widget.selectedMuscles.map((muscle) => {
          const controller = state._controllers.get(muscle);
          const errorText = state.errorTextFor(muscle);
          return (
            <IonInput
              key={muscle}
              className={errorText ? 'ion-invalid ion-touched' : undefined}
              label={muscle}
              // Stacked, not floating: Ionic places a resting floating label by fixed offsets, which
              // large text pushes out of the field and onto the error text.
              labelPlacement="stacked"
              fill="outline"
              inputmode="numeric"
              value={controller?.text ?? ''}
              errorText={errorText}
              // Typing only updates the text holder: no redraw, so error texts change only on "Done".
              onIonInput={(event) => state._typed(muscle, event.detail.value ?? '')}
            />
          );
        })}
      </div>
      <div className="count-dialog-actions">
        <IonButton fill="clear" onClick={() => state._submit()}>
          Done
        </IonButton>
      </div>
    </div>
  );
}
