import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../config/settings';
import { useClosePage } from '../page/useClosePage';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import { DEFAULT_MESSAGE_MS, showMessage } from '../widgets/overlays';
import { FAQ_ENTRIES } from './helpCenterContent';

function FAQItem({ question, answer, index }: { question: string; answer: string; index: number }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable style={styles.faqRow} onPress={() => setOpen((o) => !o)} role="button" aria-expanded={open} testID={`faq-${index}`}>
        <View style={styles.faqBadge}>
          <MaterialIcons name="help-outline" size={18} color={palette.brand} />
        </View>
        <AppText style={styles.question}>{question}</AppText>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={open ? palette.brand : palette.textMuted} />
      </Pressable>
      {open ? (
        <AppText style={styles.answer} testID={`faq-${index}-answer`}>
          {answer}
        </AppText>
      ) : null}
    </View>
  );
}

function ContactCard({ onClose, onContact }: { onClose: () => void; onContact: () => void }) {
  return (
    <View style={[styles.card, styles.contact]} testID="help-contact-card">
      <MaterialIcons name="headset-mic" size={48} color={palette.brand} />
      <AppText style={styles.contactTitle}>还有问题？</AppText>
      <AppText style={styles.contactPhone}>{`客服电话: ${settings.servicePhoneDisplay}`}</AppText>
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.outlined]} onPress={onClose} accessibilityRole="button" testID="help-close">
          <MaterialIcons name="close" size={18} color={palette.textSecondary} />
          <AppText style={styles.outlinedLabel}>关闭</AppText>
        </Pressable>
        <Pressable style={[styles.button, styles.filled]} onPress={onContact} accessibilityRole="button" testID="help-contact">
          <MaterialIcons name="phone" size={18} color={palette.white} />
          <AppText style={styles.filledLabel}>联系客服</AppText>
        </Pressable>
      </View>
    </View>
  );
}

export function HelpCenterPage() {
  const close = useClosePage();
  const contact = () => {
    close();
    // The bar lives at the root, so it shows on the page we return to.
    showMessage(`请拨打: ${settings.servicePhoneDisplay}`, { duration: DEFAULT_MESSAGE_MS });
  };
  return (
    <View style={styles.page} testID="help-center">
      <AppBar title="帮助中心" />
      <ScrollView contentContainerStyle={styles.body}>
        <AppText style={styles.heading}>常见问题</AppText>
        {FAQ_ENTRIES.map((f, i) => (
          <FAQItem key={f.question} question={f.question} answer={f.answer} index={i} />
        ))}
        <View style={styles.gap} />
        <ContactCard onClose={close} onContact={contact} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 20, fontWeight: 'bold', color: palette.black, marginBottom: 4 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.borderLight,
    marginTop: 12,
    overflow: 'hidden',
  },
  faqRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  faqBadge: { width: 32, height: 32, borderRadius: 8, backgroundColor: palette.brandTint, alignItems: 'center', justifyContent: 'center' },
  question: { flex: 1, fontSize: 15, fontWeight: '500', color: palette.black },
  answer: { fontSize: 14, lineHeight: 22.4, color: palette.textBody, paddingHorizontal: 16, paddingBottom: 16, paddingLeft: 60 },
  gap: { height: 12 },
  contact: { alignItems: 'center', padding: 20 },
  contactTitle: { fontSize: 16, fontWeight: '500', color: palette.black, marginTop: 12 },
  contactPhone: { fontSize: 14, color: palette.textMuted, marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, height: 44, borderRadius: 22 },
  outlined: { borderWidth: 1, borderColor: palette.inactive, backgroundColor: palette.white },
  outlinedLabel: { fontSize: 15, color: palette.textSecondary },
  filled: { backgroundColor: palette.brand },
  filledLabel: { fontSize: 15, color: palette.white },
});
