// The one rule for the phone numbers people type into the app: an Indian number of ten digits, with
// +91 before them if wanted; blanks and hyphens between the digits are the writer's own.

/** The digits a number is written with, without the blanks and hyphens between them. */
export function phone_digits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** Whether the number as typed is ten digits, with +91 before them or not. */
export function is_indian_phone(text: string): boolean {
  return /^(\+91)?[0-9]{10}$/.test(phone_digits(text.trim()));
}
