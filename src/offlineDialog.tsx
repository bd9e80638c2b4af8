/** The inside of the offline dialog; the navigator's modal gives it its frame and barrier. */
import { IonButton } from '@ionic/react';
import type { DialogProps } from './app/routes';
import './offlineDialog.css';

export const offlineDialogTitle = 'No Internet Connection';

export function OfflineDialog({ onExit }: DialogProps['OfflineDialog']) {
  return (
    <div className="offline-dialog">
      <h2 className="offline-dialog-title" id="offline-dialog-title">
        {offlineDialogTitle}
      </h2>
      <p className="offline-dialog-content" id="offline-dialog-content">
        It seems like you&apos;re offline. You may want to exit the app or try again later.
      </p>
      <div className="offline-dialog-actions">
        <IonButton fill="clear" onClick={onExit}>
          EXIT
        </IonButton>
      </div>
    </div>
  );
}
