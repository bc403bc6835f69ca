// The dossier route: a new dossier ("new"), a stored one (its id), or the preview of a shared link (`d`).
import { Stack, useLocalSearchParams } from 'expo-router';
import { Platform, StyleSheet, View } from 'react-native';

import { CurrencyToggle } from '../../components/CurrencyToggle';
import { useApp } from '../../core/AppProvider';
import { COLORS } from '../../core/theme';
import { defaultScreenServices } from '../screenServices';
import { CreateDossierForm } from './CreateDossierForm';
import { readDossierRoute } from './dossierModel';
import { DossierLoading, DossierMissing, DossierView } from './DossierView';
import { dossierTexts } from './screenTexts';
import { useDossierDraft } from './useDossierActions';
import { useShownDossier } from './useShownDossier';

export default function DossierScreen() {
  const params = useLocalSearchParams<{ id?: string; d?: string }>();
  const { id, d, mode } = readDossierRoute(params);
  const { currency, setCurrency, language } = useApp();
  const texts = dossierTexts(language);
  const shown = useShownDossier(mode, id, d);
  const draft = useDossierDraft(defaultScreenServices, language);

  const title = mode === 'create' ? texts.headerCreate : (shown.dossier?.title ?? texts.headerNone);

  let body;
  if (mode === 'create') body = <CreateDossierForm draft={draft} language={language} />;
  else if (shown.loading) body = <DossierLoading />;
  else if (!shown.dossier) body = <DossierMissing invalidLink={shown.invalidLink} language={language} />;
  else body = <DossierView dossier={shown.dossier} mode={mode} services={defaultScreenServices} />;

  return (
    <View style={styles.root} testID="dossier-screen">
      <Stack.Screen
        options={{
          title,
          headerRight: () => (
            <View style={styles.headerRight}>
              <CurrencyToggle value={currency} onChange={setCurrency} />
            </View>
          ),
        }}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  // The web header puts its right item flush with the edge; the native one keeps its own inset.
  headerRight: { paddingRight: Platform.OS === 'web' ? 12 : 0 },
});
