// The quiz results below the carousels, with "Claim" for the results that earned a certificate, and
// the claimed certificate in the document viewer below the table.

import { X } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { SafeFrame } from '../core/ui/safe_frame';
import type { DashboardModel } from './dashboard';

/**
 * Shows the table from `model.results` and, below it, the certificate held in `model.certificate`.
 * Claim hands the row to `model.claim` and the cross calls `close_certificate`; nothing is stored
 * here, so what appears follows those two signals.
 */
export function Results({ model }: { model: DashboardModel }) {
  // Null rows draw a table with headings only and leave `data-filled` off; an empty array draws
  // the same table but sets it to "true".
  const rows = model.results.value;
  // A certificate may be present while its `address` is still null: the heading then stands over
  // the waiting text. The frame is keyed by address, so a different address mounts a new frame.
  const cert = model.certificate.value;
  // Filled only while a certificate is drawn, as its heading exists only then.
  const title = useRef<HTMLHeadingElement>(null);
  // A claimed certificate opens below the table: it comes into view, read from its title.
  const claimed = cert?.name ?? null;
  // Depends on the name alone, so an address arriving later for the same certificate does not pull
  // focus back to the heading. Closing turns the name to null, which lets the same certificate
  // trigger it again when reopened.
  useEffect(() => {
    const el = title.current;
    // The effect also runs on first mount and after closing, when there is no heading to focus.
    if (!el || claimed === null) return;
    // Focus works on a heading because of its `tabIndex={-1}`. Without `preventScroll` the browser
    // would jump there before the smooth scroll starts.
    el.focus({ preventScroll: true });
    el.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [claimed]);
  return (
    <section
      class="dash-section card results"
      aria-labelledby="results-heading"
      data-section="results"
      data-filled={rows !== null ? 'true' : undefined}
    >
      <h2 class="list-heading" id="results-heading">
        Quiz Result
      </h2>
      {/* Named apart from its section, so the two landmarks can be told apart. */}
      <div class="results-box" tabIndex={0} role="region" aria-label="Quiz Result table">
        <table class="results-table">
          <thead>
            <tr>
              <th scope="col">Quiz</th>
              <th scope="col">Training</th>
              <th scope="col">Result</th>
              <th scope="col">Certificate</th>
            </tr>
          </thead>
          <tbody>
            {(rows ?? []).map((row, k) => (
              <tr key={k}>
                <td>{row.name}</td>
                <td>{row.tran}</td>
                <td class="num">{row.point}%</td>
                <td>
                  {row.cert ? (
                    <button
                      type="button"
                      class="btn btn-primary btn-small"
                      aria-label={`Claim the certificate of ${row.name}`}
                      onClick={() => model.claim(row)}
                    >
                      Claim
                    </button>
                  ) : (
                    'NA'
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {cert && (
        <div class="certificate" aria-live="polite">
          <div class="certificate-head">
            <h3 class="certificate-title" tabIndex={-1} ref={title}>
              Certificate: {cert.name}
            </h3>
            <button
              type="button"
              class="carousel-btn"
              aria-label="Close the certificate"
              onClick={() => model.close_certificate()}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          {cert.address === null ? (
            <p class="certificate-wait">Preparing the certificate…</p>
          ) : (
            <SafeFrame
              key={cert.address}
              purpose="certificate"
              class="certificate-frame"
              src={cert.address}
              title={`Certificate of ${cert.name}`}
            />
          )}
        </div>
      )}
    </section>
  );
}
