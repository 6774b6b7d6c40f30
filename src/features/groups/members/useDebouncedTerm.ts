import { useEffect, useState } from 'react';
import { SEARCH_DEBOUNCE_MS, searchTermOf } from './memberText';

/** The search term of the typed text, once the text has rested for the debounce time. */
export function useDebouncedTerm(text: string): string {
  const [term, setTerm] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setTerm(searchTermOf(text)), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return term;
}
