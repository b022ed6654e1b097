// The brand on the brand red with an endless loading bar; shown by the root view before the routed app.
const BAR_KEYFRAMES = `@keyframes orbanel-splash-bar { from { left: 0; } to { left: calc(100% - 34px); } }`;

/**
 * Draws with inline styles only, so it needs no theme or localization around it. The free height
 * is shared 5 to 4 by the two spacers: 450 px spare puts 250 above the brand and 200 between it
 * and the bar. The runner is 34 px wide in a 104 px track, and the keyframes stop at 100% minus 34
 * px, so it travels 70 px and ends flush with the edge. Change its width and the 34px in the
 * keyframes together. Alternate sends it back the same way, without a jump.
 */
export function SplashScreen() {
  return (
    <div
      role="status"
      aria-label="Orbanel"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#E30613',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: 'Montserrat, Roboto, sans-serif',
      }}
    >
      <style>{BAR_KEYFRAMES}</style>
      <div style={{ flex: 5 }} />
      <svg width={112} height={112} viewBox="0 0 512 512" aria-hidden="true">
        <circle cx="256" cy="256" r="150" fill="none" stroke="#FFFFFF" strokeWidth="48" />
        <circle cx="256" cy="256" r="42" fill="#FFFFFF" />
      </svg>
      <div style={{ fontSize: 32, fontWeight: 800, letterSpacing: -1, marginTop: 16 }}>Orbanel</div>
      <div style={{ fontSize: 10.5, fontWeight: 500, letterSpacing: 1.45, opacity: 0.72, textAlign: 'center', marginTop: 6 }}>
        LE MARCHÉ DIGITAL DU CAMEROUN
      </div>
      <div style={{ flex: 4 }} />
      <div
        style={{
          position: 'relative',
          width: 104,
          height: 3,
          borderRadius: 2,
          background: 'rgba(255,255,255,0.24)',
          overflow: 'hidden',
          marginBottom: 48,
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: 0,
            width: 34,
            height: 3,
            borderRadius: 2,
            background: '#FFFFFF',
            animation: 'orbanel-splash-bar 1400ms cubic-bezier(0.65, 0, 0.35, 1) infinite alternate',
          }}
        />
      </div>
    </div>
  );
}
