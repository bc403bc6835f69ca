// local stand-in while the store lands
export async function loadDossiers(): Promise<{ title: string; entries: { coin: string; address: string; label?: string }[] }[]> {
  return [];
}
