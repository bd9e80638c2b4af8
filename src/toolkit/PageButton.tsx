/** The large full-width push button at the bottom of a page (styled in theme.css). */
import { IonButton, IonFooter, IonToolbar } from '@ionic/react';

interface PageButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  /** A button without an action is drawn disabled. */
  readonly disabled?: boolean;
}

export function PageButton({ label, onClick, disabled = false }: PageButtonProps) {
  return (
    <IonFooter className="app-backdrop ion-no-border">
      <IonToolbar className="app-bottom-bar">
        <IonButton expand="block" disabled={disabled} onClick={onClick}>
          {label}
        </IonButton>
      </IonToolbar>
    </IonFooter>
  );
}
