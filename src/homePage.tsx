import { IonButton } from '@ionic/react';
import './homePage.css';
import type { _HomePageState } from './homePageState';
import { PageButton } from './toolkit/PageButton';
import { useHolder } from './toolkit/useHolder';

/** The home page: the logo over the backdrop, "Start", and on phones "Privacy" under it. */
export function HomePage({ state }: { readonly state: _HomePageState }) {
  useHolder(state);
  const privacyChoices = state.privacyChoices;
  return (
    <>
      <main className="home-page app-backdrop">
        <h1 className="home-logo">
          <img src="assets/images/zentavio-logo.png" alt="Fitness Plan Generator" />
        </h1>
      </main>
      <PageButton label="Start" onClick={() => state._start()} />
      {privacyChoices.length > 0 && (
        <div className="home-privacy">
          <IonButton
            // Ionic copies aria attributes to its inner button once, when drawn: a new one when that changes.
            key={privacyChoices.length > 1 ? 'choice' : 'direct'}
            fill="clear"
            size="small"
            className="home-privacy-button"
            aria-haspopup={privacyChoices.length > 1 ? 'dialog' : undefined}
            onClick={() => state._openPrivacy()}
          >
            Privacy
          </IonButton>
        </div>
      )}
    </>
  );
}
