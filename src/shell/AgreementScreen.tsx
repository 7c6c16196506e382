import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../api/errors';
import type { RootNavigation } from '../navigation';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { assetSource } from '../widgets/assetImages';
import { MaterialCommunityIcons } from '../widgets/icons';
import { AgreementContent, USER_AGREEMENT_PREAMBLE } from './agreementContent';
import { AGREED_TO_TERMS_KEY } from './useRootState';

export const CONTINUE_DELAY_MS = 200;

export interface AgreeDeps {
  store: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

const defaultAgreeDeps: AgreeDeps = {
  store: () => preferences.setBool(AGREED_TO_TERMS_KEY, true),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * "同意并继续": store the acceptance, then hand over 200 ms later. A failed write keeps the gate
 * (the callback is not called) so the next press tries again. Answers whether it handed over.
 */
export async function agreeAndContinue(onAgreed: () => void, deps: AgreeDeps = defaultAgreeDeps): Promise<boolean> {
  try {
    await deps.store();
  } catch (e) {
    log(`保存协议状态失败: ${errorText(e)}`);
    return false;
  }
  log('用户同意协议，继续进入应用');
  await deps.sleep(CONTINUE_DELAY_MS);
  onAgreed();
  return true;
}

const LOGO = assetSource('assets/images/home-logo.png');

/** The one-time gate: the user agreement over a dimmed page, both full texts, and a single accept button. */
export function AgreementScreen({ onAgreed, deps }: { onAgreed: () => void; deps?: AgreeDeps }) {
  const navigation = useNavigation<RootNavigation>();
  const { width } = useWindowDimensions();
  // drawn edge to edge: centre the card in what the system bars leave; a short window shrinks its text box
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const onPress = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const done = await agreeAndContinue(onAgreed, deps);
    if (!done) {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <View
      style={[styles.scrim, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="agreement-screen"
    >
      <View style={[styles.card, { width: (width - insets.left - insets.right) * 0.85 }]} testID="agreement-card">
        <View style={styles.logoFrame}>
          {LOGO !== undefined ? <Image source={LOGO} style={styles.logo} contentFit="cover" accessibilityLabel="" aria-hidden /> : null}
        </View>
        <AppText style={styles.title}>Kivo游戏教学平台</AppText>
        <AppText style={styles.subtitle}>用户使用协议与隐私政策</AppText>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="agreement-scroll">
          <AppText style={styles.preamble}>{USER_AGREEMENT_PREAMBLE}</AppText>
          {AgreementContent.sections.map((s) => (
            <View key={s.title} style={styles.section}>
              <AppText style={styles.sectionTitle}>{s.title}</AppText>
              <AppText style={styles.sectionBody}>{s.content}</AppText>
            </View>
          ))}
          <View style={styles.linksBox}>
            <AppText style={styles.linksLabel}>查看完整协议：</AppText>
            <View style={styles.linksRow}>
              <LinkButton
                icon="file-document-outline"
                label="用户协议"
                onPress={() => navigation.navigate('AgreementDetail', { kind: 'user' })}
                testID="agreement-open-user"
              />
              <LinkButton
                icon="shield-lock-outline"
                label="隐私政策"
                onPress={() => navigation.navigate('AgreementDetail', { kind: 'privacy' })}
                testID="agreement-open-privacy"
              />
            </View>
          </View>
          <AppText style={styles.note}>请点击&quot;同意并继续&quot;按钮以使用应用完整功能。</AppText>
        </ScrollView>
        <Button
          mode="contained"
          buttonColor={palette.brand}
          textColor={palette.white}
          style={styles.agree}
          contentStyle={styles.agreeContent}
          labelStyle={styles.agreeLabel}
          onPress={() => void onPress()}
          loading={busy}
          maxFontSizeMultiplier={1}
          testID="agreement-agree"
        >
          同意并继续
        </Button>
      </View>
    </View>
  );
}

function LinkButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'file-document-outline' | 'shield-lock-outline';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed ? styles.linkPressed : null]}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={18} color={palette.brand} />
      <AppText style={styles.linkText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrimStrong, alignItems: 'center', justifyContent: 'center' },
  card: {
    maxHeight: 600,
    flexShrink: 1,
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  logoFrame: {
    width: 76,
    height: 76,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: palette.brandSurfaceLight,
  },
  logo: { width: 76, height: 76 },
  title: { fontSize: 24, fontWeight: 'bold', color: palette.textStrong, marginTop: 14 },
  subtitle: { fontSize: 14, color: palette.textSecondary, marginTop: 6, marginBottom: 12 },
  scroll: { alignSelf: 'stretch', flexGrow: 0, flexShrink: 1 },
  scrollContent: { alignItems: 'center', paddingBottom: 8 },
  preamble: { fontSize: 14, lineHeight: 21, color: palette.text, textAlign: 'center' },
  section: { alignSelf: 'stretch', marginTop: 14 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: palette.textStrong, marginBottom: 6, textAlign: 'center' },
  sectionBody: { fontSize: 14, lineHeight: 21, color: palette.textBodyStrong },
  linksBox: {
    alignSelf: 'stretch',
    marginTop: 18,
    padding: 12,
    borderWidth: 1,
    borderColor: palette.brandBorder,
    backgroundColor: palette.brandWashLight,
    borderRadius: 10,
    alignItems: 'center',
  },
  linksLabel: { fontSize: 14, color: palette.text, marginBottom: 8 },
  linksRow: { flexDirection: 'row', gap: 12 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.brand,
    backgroundColor: palette.white,
  },
  linkPressed: { backgroundColor: palette.brandSurface },
  linkText: { fontSize: 14, color: palette.brand },
  note: { fontSize: 12, color: palette.textMuted, fontStyle: 'italic', marginTop: 14, textAlign: 'center' },
  agree: { alignSelf: 'stretch', marginTop: 14, borderRadius: 24 },
  agreeContent: { height: 46 },
  agreeLabel: { fontSize: 16, fontWeight: '600' },
});
