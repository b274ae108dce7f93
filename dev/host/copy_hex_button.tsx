import { useState, type ReactElement } from 'react';

/** Copies a message's bytes as hex to the clipboard, and says so. */
export function CopyHexButton({ hex, what }: { hex: string; what: string }): ReactElement {
  const [copied, setCopied] = useState(false);
  return (
    <button
      type="button"
      className="copy"
      aria-label={`Copy the ${what} as hex`}
      onClick={() => {
        void navigator.clipboard.writeText(hex).then(() => {
          setCopied(true);
          setTimeout(() => {
            setCopied(false);
          }, 1200);
        });
      }}
    >
      {copied ? 'Copied' : 'Copy hex'}
    </button>
  );
}
