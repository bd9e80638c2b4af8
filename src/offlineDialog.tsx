/** The inside of the offline dialog; the navigator's modal gives it its frame and barrier. */
import { IonButton } from '@ionic/react';
import type { DialogProps } from './app/routes';
import { DialogDescription } from './toolkit/DialogDescription';
import './offlineDialog.css';

export const offlineDialogTitle = 'No Internet Connection';

export function OfflineDialog({ onExit }: DialogProps['OfflineDialog']) {
  return (
    <div className="offline-dialog">
      {/* A tab stop, so that keyboard users can scroll the text where it does not fit. */}
      <div className="offline-dialog-body" tabIndex={0}>
        <h2 className="offline-dialog-title">
          {offlineDialogTitle}
        </h2>
        <DialogDescription className="offline-dialog-content">
          It seems like you&apos;re offline. You may want to exit the app or try again later.
        </DialogDescription>
      </div>
      <div className="offline-dialog-actions">
        <IonButton fill="clear" onClick={onExit}>
          EXIT
        </IonButton>
      </div>
    </div>
  );
}
