import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A plain page naming the screen that will stand here, with the arguments it was given. */
export function PlaceholderScreen({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <main style={{ padding: 24 }}>
      <Typography variant="h5" component="h1">
        {name}
      </Typography>
      {children}
    </main>
  );
}

/** One argument of a placeholder, as "label: value". */
export function Argument({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2" data-argument={label}>
      {label}: {value}
    </Typography>
  );
}
