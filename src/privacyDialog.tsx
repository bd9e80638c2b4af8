/** The phone apps' choice between the privacy policy and the privacy options; the navigator's modal frames it. */
import { IonButton } from '@ionic/react';
import type { DialogProps } from './app/routes';
import './privacyDialog.css';

/**
 * The shell also passes this text as the dialog's label, so the name a screen reader announces and
 * the heading drawn below stay the same when it changes here.
 */
export const privacyDialogTitle = 'Privacy';

/**
 * Holds no state and neither closes itself nor opens anything: each press only reports through
 * `onChoose`, with 'policy', 'options', or null for CANCEL, and the callback's owner must do the
 * rest. A dialog that goes away without a press on these buttons makes no call from here, so null
 * is not a signal for every dismissal.
 */
export function PrivacyDialog({ onChoose }: DialogProps['PrivacyDialog']) {
  return (
    <div className="privacy-dialog">
      <h2 className="privacy-dialog-title">{privacyDialogTitle}</h2>
      <div className="privacy-dialog-choices">
        <IonButton fill="clear" expand="block" className="privacy-dialog-choice" onClick={() => onChoose('policy')}>
          <span className="privacy-dialog-choice-text">
            <span className="privacy-dialog-choice-label">Privacy policy</span>
            <span className="privacy-dialog-choice-hint">Opens in your browser</span>
          </span>
        </IonButton>
        <IonButton fill="clear" expand="block" className="privacy-dialog-choice" onClick={() => onChoose('options')}>
          <span className="privacy-dialog-choice-text">
            <span className="privacy-dialog-choice-label">Privacy settings</span>
            <span className="privacy-dialog-choice-hint">Review or change your choices for ads</span>
          </span>
        </IonButton>
      </div>
      <div className="privacy-dialog-actions">
        <IonButton fill="clear" onClick={() => onChoose(null)}>
          CANCEL
        </IonButton>
      </div>
    </div>
  );
}
