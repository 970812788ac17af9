/** The platform draws its own alert dialogs; nothing to host here. */
export function AlertHost(_props: { darkMode: boolean }) {
  return null;
}
