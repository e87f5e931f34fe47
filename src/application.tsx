// Placeholder frame until the navigation shell lands.
export function Application(props: { initialLocation: string }) {
  return <div>Korvel {props.initialLocation}</div>;
}
