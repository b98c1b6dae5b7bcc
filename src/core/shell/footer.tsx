/*
 * Closes a screen with a line of credit whose wording follows `kind`: 'agency' links to the
 * address it is given, and the other kinds name KELVARO, with the version on a second line unless
 * the kind is 'employee'.
 */
import type { FooterKind } from '../registry';
import './footer.css';

export const VERSION = 'Version-9.0.17';

/** The footer of every screen: ©, the year as four digits, then the credit of its kind. */
export function Footer({ kind, year, agency_url }: { kind: FooterKind; year: string; agency_url: string }) {
  // Apart from its class, 'signin' differs from the plain variant only in the bold name.
  return (
    <footer class={`footer footer-${kind}`}>
      {kind === 'agency' ? (
        <p>
          © {year}, made with{' '}
          <span class="heart" role="img" aria-label="love">
            ♥
          </span>{' '}
          by{' '}
          <a href={agency_url} target="_blank" rel="noopener noreferrer">
            Tamrowe
          </a>{' '}
          for a better web.
        </p>
      ) : (
        <p>
          © {year}, Powered by {kind === 'signin' ? <b>KELVARO</b> : 'KELVARO'}
          {kind !== 'employee' && (
            <>
              <br />
              {VERSION}
            </>
          )}
        </p>
      )}
    </footer>
  );
}
