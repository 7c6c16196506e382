import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputChangeEventData } from 'react-native';

import { useLatest } from '../page/pageController';
import type { Composition } from './composition';

/**
 * While an input method composes a word (the pinyin letters before 你好), the field shows what is typed
 * and the page hears nothing: a page that shortens or filters the text would otherwise write it back
 * and break the word off. The page gets the text once the word is chosen.
 */
export function useComposition(
  field: RefObject<TextInput | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
): Composition {
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const report = useLatest(onChangeText);

  useEffect(() => {
    const el = field.current as unknown as HTMLInputElement | null;
    if (!el?.addEventListener) return;
    const ended = () => {
      composing.current = false;
      setDraft(null);
      report.current?.(el.value);
    };
    el.addEventListener('compositionend', ended);
    return () => el.removeEventListener('compositionend', ended);
  }, [field, report]);

  const onChange = useCallback((e: NativeSyntheticEvent<TextInputChangeEventData>) => {
    composing.current = (e.nativeEvent as { isComposing?: boolean }).isComposing === true;
  }, []);
  const changed = useCallback(
    (text: string) => {
      if (composing.current) {
        setDraft(text);
        return;
      }
      setDraft(null);
      report.current?.(text);
    },
    [report],
  );
  return { value: draft ?? value, onChangeText: changed, onChange };
}
