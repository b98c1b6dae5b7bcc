// The one way the app writes a calendar date for the people it serves (the page's language is en-IN):
// day, month and year, "03/01/2027", as the date pickers of an en-IN page read too. Texts whose form
// the protocol fixes (the working-day SMS, values sent to the service) keep their own.

const two = (n: number) => String(n).padStart(2, '0');

/** The date of `d` on the device's calendar: "03/01/2027". */
export function date_text(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

function is_calendar_date(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * A date the service sent as text, in the same form: year first ("2027-01-03", with or without a time
 * after it) or day first ("03-01-2027", "3/1/2027"). Anything else, or no such day, comes back as it
 * came, so nothing the service said is lost.
 */
export function service_date_text(sent: string): string {
  const t = sent.trim();
  const year_first = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})(?:[ T].*)?$/.exec(t);
  const day_first = /^([0-9]{1,2})[-/.]([0-9]{1,2})[-/.]([0-9]{4})$/.exec(t);
  const [y, m, d] = year_first
    ? [year_first[1], year_first[2], year_first[3]]
    : day_first
      ? [day_first[3], day_first[2], day_first[1]]
      : [];
  if (y === undefined || m === undefined || d === undefined) return sent;
  const [year, month, day] = [Number(y), Number(m), Number(d)];
  return is_calendar_date(year, month, day) ? `${two(day)}/${two(month)}/${y}` : sent;
}
