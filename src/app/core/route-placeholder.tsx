/** A route whose screen is not built yet shows its name alone. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div className="route-placeholder" data-testid="route-placeholder">
      {name}
    </div>
  );
}
