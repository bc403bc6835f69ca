import { useLocalSearchParams } from 'expo-router';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { readParam } from '../../core/routeParams';

type DossierMode = 'shared' | 'new' | 'stored';

export default function DossierScreen() {
  const params = useLocalSearchParams<{ id?: string; d?: string }>();
  const id = (readParam(params.id) ?? '').trim();
  const payload = (readParam(params.d) ?? '').trim();
  // A payload means a shared preview whatever the id says.
  const mode: DossierMode = payload ? 'shared' : id === 'new' ? 'new' : 'stored';
  return (
    <ScreenPlaceholder
      testID="dossier-screen"
      title="Velmora Dossier"
      rows={[
        { label: 'id', value: id },
        { label: 'mode', value: mode },
        { label: 'd', value: payload },
      ]}
    />
  );
}
