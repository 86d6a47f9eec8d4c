import { useState } from 'react';

// Answers being written, by message: they outlive the inbox's page, so an answer typed when the
// session ended is still there once the operator has signed in again.
const drafts = new Map<number, string>();

export function useDraft(id: number): [string, (text: string) => void] {
  const [text, setText] = useState(() => drafts.get(id) ?? '');
  const change = (next: string) => {
    if (next) drafts.set(id, next);
    else drafts.delete(id);
    setText(next);
  };
  return [text, change];
}
