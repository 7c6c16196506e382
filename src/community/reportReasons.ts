/** Report reasons: the value sent and the chip's label. */
export const REPORT_REASONS: readonly { value: number; label: string }[] = [
  { value: 1, label: '色情' },
  { value: 2, label: '暴力' },
  { value: 3, label: '广告' },
  { value: 4, label: '诈骗' },
  { value: 5, label: '其他' },
];

export const DEFAULT_REPORT_REASON = 5;

export function reasonLabel(value: number): string {
  return REPORT_REASONS.find((r) => r.value === value)?.label ?? '其他';
}

/** The remark sent: the user's text trimmed, else the reason itself, so it is never empty. */
export function reportRemark(text: string, reason: number): string {
  const t = text.trim();
  return t.length > 0 ? t : `举报原因：${reasonLabel(reason)}`;
}
