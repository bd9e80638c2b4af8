/** The title bar's back control: closes its own page, and only while that page is on top. */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useStackEntry } from './stackEntry';

export function BackButton({ label = 'Back' }: { readonly label?: string }) {
  const entry = useStackEntry();
  // Never the back action that leaves the app: a press that arrives once this page has begun to
  // leave (a double click, Enter pressed again) finds it no longer on top and does nothing.
  return (
    <IonButton aria-label={label} onClick={() => entry.close()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
