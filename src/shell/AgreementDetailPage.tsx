import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../navigation';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { AGREEMENT_DATE, AgreementContent, OPERATOR_LINE, PRIVACY_POLICY_PREAMBLE, USER_AGREEMENT_PREAMBLE } from './agreementContent';

/** One full legal text. `isUserAgreement` alone picks the text; `title` is only what the bar shows. */
export function AgreementDetailView({ title, isUserAgreement }: { title: string; isUserAgreement: boolean }) {
  const sections = isUserAgreement ? AgreementContent.sections : AgreementContent.privacySections;
  const preamble = isUserAgreement ? USER_AGREEMENT_PREAMBLE : PRIVACY_POLICY_PREAMBLE;
  return (
    <View style={styles.page} testID={isUserAgreement ? 'agreement-detail-user' : 'agreement-detail-privacy'}>
      <AppBar title={title} />
      {/* text only, nothing to tab to: the region itself takes the keyboard focus so the arrows scroll it */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        focusable
        role="region"
        aria-label={title}
        testID="agreement-detail-scroll"
      >
        <AppText style={styles.heading}>Kivo游戏教学平台</AppText>
        <AppText style={styles.kind}>{title}</AppText>
        <AppText style={styles.preamble}>{preamble}</AppText>
        {sections.map((s) => (
          <View key={s.title} style={styles.section}>
            <AppText style={styles.sectionTitle}>{s.title}</AppText>
            <AppText style={styles.sectionBody}>{s.content}</AppText>
          </View>
        ))}
        <View style={styles.footer}>
          <AppText style={styles.footerText}>{OPERATOR_LINE}</AppText>
          <AppText style={styles.footerText}>{AGREEMENT_DATE}</AppText>
        </View>
      </ScrollView>
    </View>
  );
}

export function AgreementDetailPage({ route }: RootScreenProps<'AgreementDetail'>) {
  const isUser = route.params?.kind !== 'privacy';
  return <AgreementDetailView title={isUser ? '用户协议' : '隐私政策'} isUserAgreement={isUser} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surfaceMuted },
  scroll: { flex: 1 },
  content: { padding: 20, paddingBottom: 32 },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: palette.textStrong },
  kind: { fontSize: 16, fontWeight: '600', color: palette.brand, textAlign: 'center', marginTop: 8, marginBottom: 16 },
  preamble: { fontSize: 15, lineHeight: 22.5, color: palette.text, textAlign: 'justify' },
  section: { marginTop: 20 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: palette.textStrong, marginBottom: 8 },
  sectionBody: { fontSize: 14, lineHeight: 21, color: palette.textSecondary, textAlign: 'justify' },
  footer: { alignItems: 'center', marginTop: 32, gap: 4 },
  footerText: { fontSize: 13, color: palette.textMuted },
});
