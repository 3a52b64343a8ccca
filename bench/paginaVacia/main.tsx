import '@ionic/react/css/core.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

// The baseline of the first-frame benchmark: an empty Ionic page on the same toolkit.
setupIonicReact({ mode: 'md' });
const raiz = document.getElementById('root');
if (raiz) {
  createRoot(raiz).render(
    <IonApp>
      <IonPage>
        <IonContent />
      </IonPage>
    </IonApp>,
  );
}
