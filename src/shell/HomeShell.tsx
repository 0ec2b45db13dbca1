import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { useBusListener } from '../core/bus';
import { Config } from '../core/config';
import { errorText } from '../core/errors';
import { Lang } from '../core/i18n';
import type { Halt } from '../core/models/route';
import { useSubscription } from './useSubscription';

interface RouteSummary {
  stops: Halt[];
  routePoints: number;
  segments: number;
  sideTrips: number;
}

function SignIn() {
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    if (!user.trim() || !pass) return setError(Lang.t('errFill'));
    setBusy(true);
    try {
      const err = await Auth.login(user.trim(), pass);
      setError(err);
    } catch {
      setError(Lang.t('errServer'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <form
      data-key="login-form"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <IonItem>
        <IonInput label={Lang.t('usernameHint')} name="username" value={user} onIonInput={(e) => setUser(String(e.detail.value ?? ''))} />
      </IonItem>
      <IonItem>
        <IonInput label={Lang.t('passwordHint')} name="password" type="password" value={pass} onIonInput={(e) => setPass(String(e.detail.value ?? ''))} />
      </IonItem>
      {error && <p role="alert">{error}</p>}
      <IonButton type="submit" expand="block" disabled={busy} data-key="login-submit">
        {Lang.t('continue')}
      </IonButton>
    </form>
  );
}

/** The first screen until the full shell arrives: sign-in and the current trip's stops. */
export function HomeShell() {
  useSubscription(Auth.subscribe, () => Auth.version);
  const [data, setData] = useState<RouteSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  const gen = useRef(0);

  const load = useCallback(async () => {
    const my = ++gen.current;
    setError(null);
    try {
      const trip = Config.tripId;
      const [stops, line, segments, sideTrips] = await Promise.all([Api.halts(), Api.route(trip), Api.routeSegments(), Api.sideTrips()]);
      if (my === gen.current) setData({ stops, routePoints: line.length, segments: segments.length, sideTrips: sideTrips.length });
    } catch (e) {
      if (my === gen.current) {
        setData(null);
        setError(errorText(e));
      }
    }
  }, []);

  useEffect(() => void load(), [load]);
  useBusListener(() => void load());

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Tarvelo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {Auth.signedIn ? (
          <div data-key="signed-in">
            <p>
              {Lang.t('hiGreet')}, <strong data-key="user-name">{Auth.name}</strong>
            </p>
            <IonButton fill="outline" onClick={() => void Auth.logout()}>
              Sign out
            </IonButton>
          </div>
        ) : (
          <SignIn />
        )}
        {error && (
          <div role="alert" data-key="load-error">
            {error} <IonButton onClick={() => void load()}>{Lang.t('retry')}</IonButton>
          </div>
        )}
        {data && (
          <>
            <p data-key="route-summary">
              {data.stops.length} {Lang.t('stops')} · {data.routePoints} route points · {data.segments} segments · {data.sideTrips} side trips
            </p>
            <IonList>
              {data.stops.map((h) => (
                <IonItem key={`stop-${h.id}`} data-key={`stop-${h.id}`}>
                  <IonLabel>
                    <h2>{h.name}</h2>
                    <p>
                      {h.state} · {h.phaseName}
                    </p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
