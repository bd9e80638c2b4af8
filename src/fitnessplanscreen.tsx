/** The workout plan page: the plan drawn once when the page is first shown, one two-line row per entry. */
import { useId } from 'react';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { BackButton } from './toolkit/BackButton';
import { useHolder } from './toolkit/useHolder';
import type { _FitnessPlanScreenState } from './fitnessplanscreenState';
import './fitnessplanscreen.css';

export function FitnessPlanScreen({ state }: { readonly state: _FitnessPlanScreenState }) {
  useHolder(state);
  const titleId = useId();
  return (
    <>
      <IonHeader>
        <IonToolbar className="plan-title-bar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          {/* Not IonTitle: its text cannot wrap, and large text would cut it short. It takes focus
              (not a tab stop) when the page opens, so that a screen reader announces the page. */}
          <h1 className="plan-title" id={titleId} tabIndex={-1}>
            Your Workout Plan
          </h1>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Plain elements, not ion-item/ion-label: a 98-row plan would otherwise upgrade and lay out
            ~200 web components before the page transition could begin. Styled as Material two-line rows. */}
        {/* A tab stop, so that keyboard users can scroll a plan longer than the screen. */}
        <ul className="plan-list" role="list" aria-labelledby={titleId} tabIndex={0}>
          {state._workoutPlan.map((exercise, index) => (
            <li key={index} className="plan-row">
              <h2>{exercise.name}</h2>
              <p>{`${exercise.muscleGroup} - ${exercise.equipment} - ${exercise.difficulty}`}</p>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
