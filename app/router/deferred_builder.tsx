import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { loadedModule, loadRemembered } from './loaded_modules';

type Load<M> = { status: 'loading' } | { status: 'done'; module: M } | { status: 'failed'; error: unknown };

const centred = { minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * A screen whose code is fetched on first use: a progress view while its module loads, then the
 * screen (at once when its code is already on the device). A module that fails to load leaves the
 * failure on screen; there is no retry.
 */
export function DeferredBuilder<M>({ loader, builder }: { loader: () => Promise<M>; builder: (module: M) => ReactNode }) {
  // Started once, when the view is first made, unless already on the device; never restarted.
  const [known] = useState(() => loadedModule(loader));
  const [future] = useState(() => (known ? null : loadRemembered(loader)));
  const [load, setLoad] = useState<Load<M>>(known ? { status: 'done', module: known.module } : { status: 'loading' });
  useEffect(() => {
    if (!future) return;
    let live = true;
    future.then(
      (module) => live && setLoad({ status: 'done', module }),
      (error: unknown) => live && setLoad({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [future]);

  if (load.status === 'done') return builder(load.module);
  if (load.status === 'loading') {
    return (
      <div style={centred}>
        <CircularProgress />
      </div>
    );
  }
  return (
    <div style={centred}>
      <div style={{ margin: 24, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 48 }} color="error" />
        <Typography sx={{ mt: '12px' }}>Échec du chargement : {errorText(load.error)}</Typography>
      </div>
    </div>
  );
}
