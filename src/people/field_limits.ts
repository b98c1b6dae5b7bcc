// The longest text each field of the people forms may hold, in the units the page counts (UTF-16 code
// units): what the service takes. The administrator's forms refuse a longer text beside its field, with
// its length, and never cut it; the feedback form's fields stop at their limit as typed.

export const employee_limits = { f_name: 100, l_name: 100, e_id: 100, phno: 20 } as const;

export const company_limits = { c_name: 200, phno: 30, c_addr: 500, n_emp: 7, n_usr: 7 } as const;

/** The free-text answers run to a few paragraphs; every other text of the feedback form is short. */
export const feedback_answer_limit = 4000;
export const feedback_field_limit = 200;
/** Age in years: at most three digits. */
export const feedback_age_limit = 3;
