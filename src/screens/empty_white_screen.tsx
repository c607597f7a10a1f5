/**
 * Fills its positioned parent with plain white and shows nothing else.
 */
export function EmptyWhiteScreen() {
  return (
    <div data-testid="empty-white-screen" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div style={{ width: '100%', height: '100%', background: '#ffffff' }} />
    </div>
  );
}
