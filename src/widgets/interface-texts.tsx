import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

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
    void (async () => {
      const next: Record<string, string> = {};
      for (const [key, text] of Object.entries(texts)) {
        // translate: marked texts
        next[key] = await translate(text).catch(() => text);
      }
      if (open) setTranslated(next as T);
    })();
    return () => {
      open = false;
    };
  }, [texts, translate]);
  return translated;
}
