import { useEffect, useState } from 'react';
import { useApp } from './app_context';

/**
 * Whether the chosen platform's working data is missing, its download never
 * completed: an empty screen then says so instead of "Nessun risultato",
 * which would read as a platform with nothing in it.
 */
export function useDatiMancanti(): boolean {
  const { authBloc } = useApp();
  const [mancanti, setMancanti] = useState(false);
  useEffect(() => {
    let shown = true;
    void authBloc.datiScaricati().then(
      (scaricati) => {
        if (shown) setMancanti(!scaricati);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [authBloc]);
  return mancanti;
}
