// The nine questions of the pre- and post-training tests. They ship with the screens: nothing is
// fetched for them, and both screens ask the same nine so that the two scores can be compared.

export interface TrainingQuestion {
  /**
   * Plain text without markup, as are the options.
   */
  question: string;
  /** Four option texts; an unused option is empty (a true-or-false question uses two). */
  options: readonly [string, string, string, string];
  /** The right option, 1 to 4. */
  right: 1 | 2 | 3 | 4;
}

/**
 * The value of right counts from 1 while the array counts from 0: the first entry has right: 2,
 * which means options[1], 'To find out what participants already know'. Reordering the options of
 * a question therefore means changing right with them. The types do not catch a mismatch: a
 * true-or-false entry with right: 3 would compile although its third option is blank. Entries have
 * no id, so a question is known only by its place in the list. The readonly array type stops
 * entries being added or swapped through this name, but the question and right fields of an entry
 * can still be assigned, and such a change would reach every screen that imports the list.
 */
export const training_questions: readonly TrainingQuestion[] = [
  {
    question: 'What is the main purpose of a pre-training assessment?',
    options: [
      'To rank employees against each other',
      'To find out what participants already know',
      'To replace the training session',
      'To decide salary increases',
    ],
    right: 2,
  },
  {
    question: 'Which learning objective is written in the most measurable way?',
    options: [
      'Understand customer service',
      'Appreciate the value of teamwork',
      'Handle a customer complaint using the four-step model',
      'Become familiar with the product range',
    ],
    right: 3,
  },
  {
    question: 'Feedback is most useful to a learner when it is…',
    options: [
      'Given once a year in a review',
      'Specific, timely and about the behaviour',
      'Shared with the whole team first',
      'Limited to what went wrong',
    ],
    right: 2,
  },
  {
    question: 'Practising a new skill soon after learning it helps people remember it.',
    options: ['True', 'False', '', ''],
    right: 1,
  },
  {
    question: 'A colleague reports a near-miss in the workplace. What should happen first?',
    options: [
      'Ignore it, since nobody was hurt',
      'Record and report it so the cause can be fixed',
      'Wait until it happens again',
      'Discuss it only with friends',
    ],
    right: 2,
  },
  {
    question: 'Which of these is the best way to check understanding at the end of a session?',
    options: [
      'Ask "Does everyone understand?"',
      'Hand out the slides',
      'Ask participants to apply the idea to a short example',
      'End the session early',
    ],
    right: 3,
  },
  {
    question: 'Why should company data be shared only through approved channels?',
    options: [
      'It makes files smaller',
      'It keeps customer and company information protected',
      'It is faster than email',
      'It is only a matter of habit',
    ],
    right: 2,
  },
  {
    question: 'After a training programme, what shows best that it worked?',
    options: [
      'The number of slides presented',
      'How long the session lasted',
      'A change in how people do their work',
      'The quality of the refreshments',
    ],
    right: 3,
  },
  {
    question: 'What is a good first step when you do not understand a new procedure?',
    options: [
      'Guess and carry on',
      'Stop using the procedure altogether',
      'Wait for someone to notice',
      'Ask your trainer or supervisor to explain it',
    ],
    right: 4,
  },
];
