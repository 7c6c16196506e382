import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { showDialog } from '../widgets/overlays';
import type { LocationDialogs } from './locationFlow';

const EXPLANATION =
  '此应用需要获取您的位置信息，以便为您提供附近的相关服务和信息。我们会严格保护您的隐私信息，不会将位置数据用于其他用途。';

function explanation(): Promise<unknown> {
  return showDialog<boolean>({
    testID: 'location-explanation',
    render: (close) => (
      <View style={styles.body}>
        <AppText role="heading" style={styles.title}>
          位置权限申请
        </AppText>
        <AppText style={styles.text}>
          {EXPLANATION}
          {'\n\n'}
          {'点击"确定"后，系统将弹出权限请求对话框。'}
        </AppText>
        <View style={styles.actions}>
          <Pressable style={styles.blueButton} onPress={() => close(true)} testID="location-explanation-ok" accessibilityRole="button">
            <AppText style={styles.blueButtonText}>确定</AppText>
          </Pressable>
        </View>
      </View>
    ),
  });
}

function permanentlyDenied(): Promise<'now' | 'later' | undefined> {
  return showDialog<'now' | 'later'>({
    testID: 'location-permanently-denied',
    render: (close) => (
      <View style={styles.body}>
        <AppText role="heading" style={styles.title}>
          权限设置
        </AppText>
        <View style={styles.column}>
          <AppText style={styles.line}>位置权限已被永久拒绝。</AppText>
          <AppText style={[styles.line, styles.bold]}>要启用此功能，请按以下步骤操作：</AppText>
          <AppText style={styles.line}>1. 打开系统设置</AppText>
          <AppText style={styles.line}>{'2. 找到"应用管理"或"应用权限"'}</AppText>
          <AppText style={styles.line}>{'3. 找到本应用"Kivo"'}</AppText>
          <AppText style={styles.line}>{'4. 开启"位置信息"权限'}</AppText>
          <AppText style={[styles.line, styles.blue]}>或点击下方按钮直接跳转设置。</AppText>
        </View>
        <View style={styles.actions}>
          <Button onPress={() => close('later')} testID="permission-settings-later" maxFontSizeMultiplier={1}>
            稍后设置
          </Button>
          <Button onPress={() => close('now')} testID="permission-settings-now" maxFontSizeMultiplier={1}>
            立即设置
          </Button>
        </View>
      </View>
    ),
  });
}

function manualSetupGuide(): Promise<unknown> {
  return showDialog<boolean>({
    testID: 'location-manual-guide',
    render: (close) => (
      <View style={styles.body}>
        <AppText role="heading" style={styles.title}>
          手动设置指引
        </AppText>
        <AppText style={[styles.line, styles.bold]}>请按以下步骤手动开启位置权限：</AppText>
        <AppText style={styles.steps}>
          {'1. 打开手机"设置"\n2. 找到"应用管理"或"应用权限"\n3. 在应用列表中找到"Kivo"\n4. 点击进入权限管理\n'}
          <AppText style={styles.greenStep}>{'5. 开启"位置信息"或"位置"权限'}</AppText>
        </AppText>
        <View style={styles.tip}>
          <AppText style={styles.tipText}>提示：开启位置权限后，应用可以为您推荐附近的优质服务。</AppText>
        </View>
        <View style={styles.actions}>
          <Button onPress={() => close(true)} testID="manual-guide-ok" maxFontSizeMultiplier={1}>
            知道了
          </Button>
        </View>
      </View>
    ),
  });
}

/** The three dialogs of the location flow, shown through the root's dialog host. */
export const locationDialogs: LocationDialogs = { explanation, permanentlyDenied, manualSetupGuide };

const styles = StyleSheet.create({
  body: { padding: 24, borderRadius: 16, backgroundColor: palette.white },
  title: { fontSize: 18, fontWeight: '600', color: palette.black, marginBottom: 16 },
  text: { fontSize: 15, lineHeight: 22, color: palette.text },
  column: { alignItems: 'flex-start' },
  line: { fontSize: 14, lineHeight: 22, color: palette.text, textAlign: 'left' },
  bold: { fontWeight: 'bold' },
  blue: { color: palette.infoLight },
  steps: { fontSize: 14, lineHeight: 24, color: palette.text, marginTop: 8 },
  greenStep: { fontWeight: 'bold', color: palette.success },
  tip: {
    marginTop: 12,
    padding: 10,
    backgroundColor: palette.pendingSurface,
    borderColor: palette.pendingLight,
    borderWidth: 1,
    borderRadius: 4,
  },
  tipText: { fontSize: 12, color: palette.warningStrong },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  blueButton: { width: 100, paddingVertical: 10, borderRadius: 8, backgroundColor: palette.systemBlue, alignItems: 'center' },
  blueButtonText: { color: palette.white, fontSize: 14 },
});
