import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { translateTexts } from '../services/interface-texts';

/** English interface text in, text of the current language out (the language service's `translate`). */
export type Translate = (text: string) => Promise<string>;

const TranslateContext = createContext<Translate>(async (text) => text);

/** Gives the views below the translation lookup; without it texts stay English. */
export function TranslateProvider({
  translate,
  children,
}: {
  translate: Translate;
  children: ReactNode;
}): ReactNode {
  return <TranslateContext.Provider value={translate}>{children}</TranslateContext.Provider>;
}

/** The lookup itself, for a text needed at a moment of its own (not when the view opens). */
export function useTranslate(): Translate {
  return useContext(TranslateContext);
}

/**
 * Texts that a view draws by itself (accessible names above all): each is its English text at
 * first and its translation once looked up, one after another, when the view opens. Pass a
 * constant record whose values are marked with `interfaceText(...)`.
 */
export function useInterfaceTexts<T extends Record<string, string>>(texts: T): T {
  const translate = useContext(TranslateContext);
  const [translated, setTranslated] = useState<T>(texts);
  useEffect(() => {
    let open = true;
    // translate: marked texts
    const lookup = { translate: (text: string) => translate(text).catch(() => text) };
    void translateTexts(lookup, texts).then((next) => {
      if (open) setTranslated(next as T);
    });
    return () => {
      open = false;
    };
  }, [texts, translate]);
  return translated;
}
