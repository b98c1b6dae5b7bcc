// The demo's tests, polls, level-upgrade quizzes, case studies and results. Written once, by seed(),
// inside its transaction and after the users exist. Dates are set around the day of seeding, so that a
// fresh demo always has one quiz still to come.
import type { Db } from './open_db';

/**
 * Holds the demo's quizzes, polls and case studies as plain constants and turns them into rows
 * through seed_assessments, which inserts trainings first, then quizzes with their questions, then
 * case groups with their cases and questions. Each insert hands its new row id to the rows below
 * it, so parents have to be written before children. Array order matters throughout, since indexes
 * become stored positions and also pair the learner's answers with questions. Quiz dates are kept
 * as day offsets and become calendar dates through day(), all from one shared starting day.
 */
type Option4 = [string, string, string, string];
/**
 * One question in the shape of a questions row. There are exactly four options because they are
 * spread into the answer1 to answer4 columns; a descriptive question fills the unused ones with
 * empty strings.
 */
interface SeedQuestion {
  question: string;
  options: Option4;
  /** 1 to 4; 0 for a descriptive question */
  right: number;
}
/**
 * One quiz before it has a database id. What kind it is decides who gets it: tests and polls are
 * assigned to every user, level_up quizzes to nobody.
 */
interface SeedQuiz {
  /**
   * Not written to the database. It links a quiz to its entry in learner_history and picks out
   * poll_offsite for a finished run, so renaming a key here without changing it there silently
   * drops that history.
   */
  key: string;
  kind: 'test' | 'poll' | 'level_up';
  /**
   * Has to match a name in the trainings list exactly. The type is a plain string, so the compiler
   * does not catch a misspelling, and the id lookup would then give undefined.
   */
  training: string;
  name: string;
  /**
   * Stored as '0' when left out. The quizzes here that set '1' are those whose questions come from
   * descriptive().
   */
  question_type?: '0' | '1';
  /** seconds */
  quiztime: number;
  timer?: number;
  /** days from the seeding day */
  created: number;
  /**
   * Also counted in days from the seeding day. When left out, the quiz date equals the creation
   * date; fire_upcoming sets 7, so it is created three days back and dated a week ahead.
   */
  date?: number;
  /**
   * Set only by level_up_quizzes(); for other quizzes the column is stored as null.
   */
  level_number?: number;
  questions: SeedQuestion[];
}

/**
 * Each name becomes one trainings row. The const assertion turns the names into a literal union,
 * which the id map in seed_assessments uses as its key type. seed() checks whether this table is
 * empty before running the assessments seed, so these rows are also what stops a second run.
 */
const trainings = [
  'Customer Service Excellence',
  'Workplace Safety',
  'Product Knowledge',
  'Communication Skills',
  'Company Induction',
  'Level Upgradation',
] as const;

/**
 * Builds a question answered in free text. The optional caption travels in the first option slot,
 * and so ends up in answer1, while right is 0 so that no option counts as correct. As a const
 * arrow function it has to stand above seed_quizzes, which calls it while the module loads.
 */
const descriptive = (question: string, caption = ''): SeedQuestion => ({
  question,
  options: [caption, '', '', ''],
  right: 0,
});

/**
 * A quiz's index in this list is stored as its position, counted from 0, so inserting one in the
 * middle moves all later ones. The eleven written out here take 0 to 10, and the level upgrade
 * quizzes follow at 11 to 14.
 */
export const seed_quizzes: readonly SeedQuiz[] = [
  {
    key: 'service_timed',
    kind: 'test',
    training: 'Customer Service Excellence',
    name: 'Customer Service Essentials',
    quiztime: 300,
    created: -10,
    questions: [
      {
        question: 'A customer calls while you are finishing another task. What do you do first?',
        options: [
          'Let it ring out',
          'Greet the caller and ask them to hold briefly',
          'Ask them to call later',
          'Transfer the call at once',
        ],
        right: 2,
      },
      {
        question: 'What is the <strong>first</strong> step in handling a complaint?',
        options: [
          'Offer a refund',
          'Explain the policy',
          'Listen without interrupting',
          'Escalate to a manager',
        ],
        right: 3,
      },
      {
        question: 'Within how many working hours should an email enquiry get a first reply?',
        options: ['4 hours', '24 hours', '3 days', 'One week'],
        right: 2,
      },
      {
        question: 'Which phrase shows empathy?',
        options: [
          'That is not my department',
          'You should have read the terms',
          'I understand how frustrating this is',
          'Calm down, please',
        ],
        right: 3,
      },
      {
        question: 'Before closing a ticket you should…',
        options: [
          'Confirm the customer is satisfied',
          'Wait a week',
          'Delete the notes',
          'Change its priority',
        ],
        right: 1,
      },
    ],
  },
  {
    key: 'product_untimed',
    kind: 'test',
    training: 'Product Knowledge',
    name: 'Product Plans Refresher',
    quiztime: 600,
    timer: 1,
    created: -8,
    questions: [
      {
        question: 'Which plan includes unlimited learner seats?',
        options: ['Starter', 'Team', 'Enterprise', 'None of them'],
        right: 3,
      },
      {
        question: 'How long is the free trial?',
        options: ['7 days', '14 days', '30 days', '60 days'],
        right: 2,
      },
      {
        question: 'Which plan adds live video rooms?',
        options: ['Starter', 'Team', 'Enterprise', 'All plans'],
        right: 2,
      },
      {
        question: 'Certificates can be downloaded as…',
        options: ['PDF', 'Spreadsheet', 'Slides', 'Plain text'],
        right: 1,
      },
    ],
  },
  {
    key: 'call_descriptive',
    kind: 'test',
    training: 'Communication Skills',
    name: 'Handling a Difficult Call',
    question_type: '1',
    quiztime: 900,
    created: -6,
    questions: [
      descriptive(
        'A customer is angry that their order arrived damaged. Describe, step by step, how you would handle the call.',
      ),
      descriptive(
        'Sketch or photograph the call notes you would keep for this customer and explain what each part is for.',
        'Add a picture of your notes with "Upload Image" (PNG, JPEG, GIF or WebP, up to 5 MB).',
      ),
    ],
  },
  {
    key: 'fire_upcoming',
    kind: 'test',
    training: 'Workplace Safety',
    name: 'Fire Safety Drill',
    quiztime: 240,
    created: -3,
    date: 7,
    questions: [
      {
        question: 'When the fire alarm sounds you should…',
        options: [
          'Finish your email',
          'Leave by the nearest marked exit',
          'Take the lift',
          'Collect your belongings',
        ],
        right: 2,
      },
      {
        question: 'Where is the assembly point?',
        options: ['The car park gate', 'The canteen', 'The roof', 'Your desk'],
        right: 1,
      },
      {
        question: 'A CO2 extinguisher is suitable for…',
        options: ['Paper fires', 'Electrical fires', 'Cooking oil fires', 'Metal fires'],
        right: 2,
      },
    ],
  },
  {
    key: 'safety_taken',
    kind: 'test',
    training: 'Workplace Safety',
    name: 'Workplace Safety Basics',
    quiztime: 300,
    created: -30,
    questions: [
      {
        question: 'Who is responsible for workplace safety?',
        options: ['Only the safety officer', 'Only managers', 'Everyone', 'Visitors'],
        right: 3,
      },
      {
        question: 'A spill in a corridor should be…',
        options: ['Ignored', 'Reported and marked at once', 'Covered with paper', 'Left for the cleaners'],
        right: 2,
      },
      {
        question: 'How often should you take a screen break?',
        options: ['Every hour', 'Once a day', 'Never', 'Only when tired'],
        right: 1,
      },
      {
        question: 'First-aid kits are kept…',
        options: ['In the manager’s car', 'At each floor’s reception', 'In the server room', 'Nowhere'],
        right: 2,
      },
      {
        question: 'Trailing cables are a…',
        options: ['Fire risk', 'Trip hazard', 'Both', 'Neither'],
        right: 3,
      },
    ],
  },
  {
    key: 'email_taken',
    kind: 'test',
    training: 'Communication Skills',
    name: 'Writing Clear Emails',
    question_type: '1',
    quiztime: 600,
    created: -25,
    questions: [
      descriptive('Write a subject line for an email that tells a customer their refund has been approved.'),
      descriptive(
        'Rewrite this sentence to be clearer: "Per our previous discussions the aforementioned item is pending."',
      ),
    ],
  },
  {
    key: 'policy_taken',
    kind: 'test',
    training: 'Company Induction',
    name: 'Company Policies Quiz',
    quiztime: 180,
    created: -40,
    questions: [
      {
        question: 'How many days of annual leave does a new employee get?',
        options: ['12', '18', '24', '30'],
        right: 2,
      },
      {
        question: 'Expense claims are submitted…',
        options: ['Within 30 days', 'At year end', 'Never', 'By post only'],
        right: 1,
      },
    ],
  },
  {
    key: 'orientation_taken',
    kind: 'test',
    training: 'Company Induction',
    name: 'Induction Orientation Quiz',
    quiztime: 180,
    created: -45,
    questions: [
      {
        question: 'Where do you find the learning portal?',
        options: ['On the intranet home page', 'In the canteen', 'On the notice board', 'Nowhere'],
        right: 1,
      },
      {
        question: 'Who approves your training plan?',
        options: ['IT support', 'Your team lead', 'Reception', 'Finance'],
        right: 2,
      },
    ],
  },
  {
    key: 'poll_offsite',
    kind: 'poll',
    training: 'Company Induction',
    name: 'Team Offsite Preferences',
    quiztime: 120,
    created: -20,
    questions: [
      {
        question: 'Which month suits you best for the team offsite?',
        options: ['February', 'March', 'April', 'Any of them'],
        right: 4,
      },
      {
        question: 'What kind of venue do you prefer?',
        options: ['Beach resort', 'Hill station', 'City hotel', 'No preference'],
        right: 4,
      },
    ],
  },
  {
    key: 'poll_slot',
    kind: 'poll',
    training: 'Customer Service Excellence',
    name: 'Preferred Training Slot',
    quiztime: 120,
    created: -5,
    questions: [
      {
        question: 'Which day works best for the weekly training session?',
        options: ['Monday', 'Wednesday', 'Thursday', 'Friday'],
        right: 2,
      },
      {
        question: 'Which time of day do you prefer?',
        options: ['Morning', 'Before lunch', 'After lunch', 'Evening'],
        right: 1,
      },
      {
        question: 'How long should a session be?',
        options: ['30 minutes', '45 minutes', '1 hour', '2 hours'],
        right: 2,
      },
    ],
  },
  {
    key: 'poll_privacy',
    kind: 'poll',
    training: 'Product Knowledge',
    name: 'Quick Check: Data Privacy',
    quiztime: 180,
    created: -2,
    questions: [
      {
        question: 'A caller asks for another customer’s address. You…',
        options: [
          'Give it if they sound genuine',
          'Refuse and explain why',
          'Ask your neighbour',
          'Email it instead',
        ],
        right: 2,
      },
      {
        question: 'Customer records may be kept on…',
        options: ['Personal USB sticks', 'The approved CRM only', 'Paper at home', 'Any cloud drive'],
        right: 2,
      },
    ],
  },
  ...level_up_quizzes(),
];

/**
 * Stays a function declaration because seed_quizzes above calls it during module load, and only a
 * hoisted declaration is ready by then. For the same reason its tables are local: module constants
 * placed down here would not be initialised yet.
 */
function level_up_quizzes(): SeedQuiz[] {
  // Needs one name more than there are banks, because each quiz is named after a step from one
  // entry to the next. Five names make four steps; a fifth bank without a sixth name would be
  // titled "Level-4 to undefined Upgrade Test".
  const ladder = ['Induction', 'Level-1', 'Level-2', 'Level-3', 'Level-4'];
  // Outer index is the step on the ladder: the first bank leads from Induction to Level-1, the
  // last from Level-3 to Level-4. Reordering the banks moves their questions to another level.
  const banks: SeedQuestion[][] = [
    [
      {
        question: 'Our company’s core value “Customer First” means…',
        options: [
          'Sales targets come first',
          'Every decision starts from the customer’s need',
          'Customers are always right',
          'Serve the first caller only',
        ],
        right: 2,
      },
      {
        question: 'The induction track must be finished within…',
        options: ['One week', 'One month', 'Three months', 'No limit'],
        right: 2,
      },
      {
        question: 'Your points grow when you…',
        options: ['Log in', 'Complete courses and quizzes', 'Change your picture', 'Open the menu'],
        right: 2,
      },
      {
        question: 'Who should you ask about your learning plan?',
        options: ['Your team lead', 'A customer', 'Security', 'Nobody'],
        right: 1,
      },
      { question: 'A level-upgrade test is passed with…', options: ['40%', '50%', '60%', '90%'], right: 3 },
    ],
    [
      {
        question: 'What does an SLA define?',
        options: ['Office layout', 'Agreed service times and quality', 'Salary levels', 'Lunch breaks'],
        right: 2,
      },
      {
        question: 'The best way to confirm understanding is to…',
        options: [
          'Repeat the customer’s issue in your own words',
          'Talk faster',
          'Skip the greeting',
          'Read the script twice',
        ],
        right: 1,
      },
      {
        question: 'A first-contact resolution means…',
        options: [
          'The issue is solved in the first contact',
          'The first caller of the day',
          'A callback promise',
          'An escalation',
        ],
        right: 1,
      },
      {
        question: 'When you cannot solve an issue yourself you should…',
        options: ['Hang up', 'Escalate with full notes', 'Promise anything', 'Ignore it'],
        right: 2,
      },
      {
        question: 'Net Promoter Score measures…',
        options: ['Call length', 'Willingness to recommend', 'Ticket count', 'Staff attendance'],
        right: 2,
      },
    ],
    [
      {
        question: 'A good coaching conversation starts with…',
        options: ['Criticism', 'A question about the person’s view', 'A written warning', 'The final score'],
        right: 2,
      },
      {
        question: 'Which metric best shows a team’s quality?',
        options: [
          'Calls per hour only',
          'Customer satisfaction with resolution rate',
          'Break length',
          'Desk tidiness',
        ],
        right: 2,
      },
      {
        question: 'Delegating a task well includes…',
        options: ['Clear outcome and deadline', 'No context', 'Doing it yourself later', 'Only email'],
        right: 1,
      },
      {
        question: 'Feedback is most useful when it is…',
        options: ['Vague', 'Specific and timely', 'Given once a year', 'Anonymous only'],
        right: 2,
      },
      {
        question: 'A root-cause analysis asks…',
        options: [
          'Who is to blame',
          'Why the problem happened',
          'How to hide it',
          'When to close the ticket',
        ],
        right: 2,
      },
    ],
    [
      {
        question: 'A service improvement plan should be reviewed…',
        options: ['Never', 'At agreed intervals with data', 'Only after complaints', 'By customers only'],
        right: 2,
      },
      {
        question: 'Which is a leading indicator?',
        options: [
          'Last year’s churn',
          'Training completion this month',
          'Closed tickets last quarter',
          'Annual revenue',
        ],
        right: 2,
      },
      {
        question: 'Change is adopted best when people…',
        options: [
          'Are told at the last minute',
          'Understand why and help shape it',
          'Read a memo',
          'Are not involved',
        ],
        right: 2,
      },
      {
        question: 'A balanced scorecard combines…',
        options: [
          'Only finance',
          'Several perspectives of performance',
          'Only sales',
          'Attendance and leave',
        ],
        right: 2,
      },
      {
        question: 'Escalation paths should be…',
        options: ['Secret', 'Documented and known to the team', 'Different every week', 'Verbal only'],
        right: 2,
      },
    ],
  ];
  // The level number is that of the level being left, using the same numbering as demo_users,
  // where Induction is 1 and Level-1 is 2. For k = 1 this gives key level_up_2, level number 2 and
  // the name "Level-1 to Level-2 Upgrade Test", which fits the demo learner's current level.
  return banks.map((questions, k) => ({
    key: `level_up_${k + 1}`,
    kind: 'level_up' as const,
    training: 'Level Upgradation',
    name: `${ladder[k]} to ${ladder[k + 1]} Upgrade Test`,
    quiztime: 600,
    created: -60,
    level_number: k + 1,
    questions,
  }));
}

/**
 * The details are HTML and are stored as written, while the questions are plain text, each
 * becoming its own row.
 */
interface SeedCase {
  name: string;
  details: string;
  questions: string[];
}

/**
 * Both arguments go into the markup unescaped, so a double quote in the alt text would end the
 * attribute early. Like descriptive(), it has to be defined before the constant that calls it.
 */
const picture = (file: string, alt: string) =>
  `<p><img src="resources/casestudy/${file}" alt="${alt}" width="640" height="360"></p>`;

/**
 * Group and case order is stored as position, and the very first case is the one the learner's
 * prepared answers belong to. Putting another case in front would attach those answers to the
 * wrong questions. The last group has no cases and still gets its own row.
 */
export const seed_case_groups: readonly { name: string; cases: SeedCase[] }[] = [
  {
    name: 'Customer Service Scenarios',
    cases: [
      {
        name: 'The Double-Billed Customer',
        details:
          '<h3>Background</h3><p>Mrs. Kapoor was charged <strong>twice</strong> for her annual plan. She has called three times and each time was promised a callback that never came.</p>' +
          picture('front_desk.svg', 'A support desk with a waiting customer') +
          '<p>Today she calls again and asks to speak to "someone who can actually fix this".</p><ul><li>Her plan: Team, billed yearly</li><li>Open tickets: 3, all unresolved</li></ul>',
        questions: [
          'What would you say in the first thirty seconds of the call?',
          'What would you do so that the promised callback actually happens?',
          'How would you prevent the same problem for other customers?',
        ],
      },
      {
        name: 'A Late Delivery Before a Holiday',
        details:
          '<h3>Background</h3><p>A corporate customer ordered welcome kits for 40 new joiners. The courier now says the kits will arrive <em>two days after</em> the joining date.</p>' +
          picture('delivery_route.svg', 'A delivery route map with a delay marked') +
          '<p>The customer’s HR head wants options by the end of the day.</p>',
        questions: [
          'Which options would you offer the customer?',
          'How would you keep the customer informed until delivery?',
        ],
      },
    ],
  },
  {
    name: 'Retail Store Operations',
    cases: [
      {
        name: 'Weekend Queue at the Service Counter',
        details:
          '<h3>Background</h3><p>On Saturdays the service counter of the Andheri store has a queue of up to 25 people, and the average wait is 35 minutes.</p>' +
          picture('store_layout.svg', 'Floor plan of the store with the service counter') +
          '<p>The store has four staff on the floor and one at the counter.</p>',
        questions: [
          'What would you change first, and why?',
          'How would you measure whether the change worked?',
        ],
      },
    ],
  },
  {
    name: 'Team Leadership',
    cases: [
      {
        name: 'A New Team Lead’s First Month',
        details:
          '<h3>Background</h3><p>Arjun has just been promoted to lead the team he worked in for two years. Two colleagues applied for the same role.</p>' +
          picture('team_meeting.svg', 'A team meeting around a table') +
          '<p>Team results dipped in his first two weeks.</p>',
        questions: [
          'What should Arjun do in his first team meeting?',
          'How should he work with the two colleagues who also applied?',
        ],
      },
    ],
  },
  { name: 'Advanced Negotiation', cases: [] },
];

/**
 * Returns the date the given number of days from today as YYYY-MM-DD. Date.UTC accepts days
 * outside the month and carries them over: 5 March 2024 with offset -10 asks for day -5 of March
 * and gives 2024-02-24. Reading, building and printing all use UTC, so the server's time zone
 * cannot shift the result by a day.
 */
function day(offset: number, today: Date): string {
  const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offset));
  return d.toISOString().slice(0, 10);
}

/** The learner's history: which tests were taken, with what answers, and what results they gave. */
const learner_history: Record<
  string,
  { answers: string[]; notes?: [string, string][]; point: number; cert: 0 | 1 }
> = {
  safety_taken: { answers: ['3', '2', '1', '2', '1'], point: 80, cert: 1 },
  email_taken: {
    answers: [
      'Your refund for order 4512 has been approved',
      'Your item is still on its way; we will update you by Friday.',
    ],
    notes: [
      ['Clear and specific. Add the amount next time.', '8/10'],
      ['Much clearer. Avoid promising a day you cannot control.', '7/10'],
    ],
    point: 75,
    cert: 0,
  },
  policy_taken: { answers: ['4', '3'], point: 0, cert: 0 },
  orientation_taken: { answers: ['1', '2'], point: 100, cert: 1 },
};

/**
 * Opens no transaction of its own, so a failure halfway leaves partial rows unless the caller
 * wraps the call, as seed() does. It does not check for existing rows either; a second call would
 * try to insert everything again. The default date is taken once per call, so all offsets count
 * from the same day even if midnight passes meanwhile.
 */
export function seed_assessments(db: Db, today: Date = new Date()): void {
  const users = db.prepare('SELECT id, login_id FROM users').all() as { id: number; login_id: string }[];
  // Stays undefined when there is no such user. Quizzes, assignments and cases are still written
  // then, but the submissions, results, poll run and case answers are skipped.
  const learner = users.find((u) => u.login_id === 'learner')?.id;

  const add_training = db.prepare('INSERT INTO trainings (name) VALUES (?)');
  // Keeps the id of each inserted training under its name, so that quizzes can refer to trainings
  // by name.
  const training_ids = new Map(
    trainings.map((name) => [name, Number(add_training.run(name).lastInsertRowid)]),
  );

  const add_quiz = db.prepare(
    `INSERT INTO quizzes (training_id, kind, quiz_name, question_type, quiztime, timer, quiz_date,
       date_of_creation, level_number, position)
     VALUES (@training_id, @kind, @quiz_name, @question_type, @quiztime, @timer, @quiz_date,
       @date_of_creation, @level_number, @position)`,
  );
  const add_question = db.prepare(
    `INSERT INTO questions (quiz_id, position, question, answer1, answer2, answer3, answer4, right_answer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const assign = db.prepare('INSERT INTO quiz_assignments (user_id, quiz_id) VALUES (?, ?)');
  const add_submission = db.prepare(
    `INSERT INTO test_submissions (user_id, quiz_id, right_count, score, submitted_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const add_answer = db.prepare(
    'INSERT INTO test_answers (user_id, question_id, answer, note, marks) VALUES (?, ?, ?, ?, ?)',
  );
  const add_result = db.prepare(
    'INSERT INTO quiz_results (user_id, quiz_id, point, cert, recorded_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The reason for finishing is fixed to 'answers', so this statement only suits runs completed by
  // answering.
  const add_run = db.prepare(
    `INSERT INTO poll_runs (poll_id, user_id, started_at, finished_at, finished_by)
     VALUES (?, ?, ?, ?, 'answers')`,
  );
  const add_poll_answer = db.prepare(
    'INSERT INTO poll_answers (batch_id, question_id, chosen) VALUES (?, ?, ?)',
  );

  seed_quizzes.forEach((q, position) => {
    const created = day(q.created, today);
    // The quiz row goes in first because its questions, assignments and history all need its id.
    // Optional fields get their stored defaults here: '0' for the question type, 0 for the timer
    // and null for the level number.
    const quiz_id = Number(
      add_quiz.run({
        training_id: training_ids.get(q.training as (typeof trainings)[number]),
        kind: q.kind,
        quiz_name: q.name,
        question_type: q.question_type ?? '0',
        quiztime: q.quiztime,
        timer: q.timer ?? 0,
        quiz_date: q.date === undefined ? created : day(q.date, today),
        date_of_creation: created,
        level_number: q.level_number ?? null,
        position,
      }).lastInsertRowid,
    );
    // Question positions count from 1, unlike quiz positions. The returned ids keep the order of
    // the questions, which the answer loops below rely on when they match by index.
    const question_ids = q.questions.map((question, k) =>
      Number(
        add_question.run(quiz_id, k + 1, question.question, ...question.options, question.right)
          .lastInsertRowid,
      ),
    );
    // With the three demo users, the eleven tests and polls give 33 assignments.
    if (q.kind !== 'level_up') for (const u of users) assign.run(u.id, quiz_id);

    // Only the four quizzes whose keys appear in learner_history have an entry; for the rest this
    // is undefined and the block is skipped.
    const history = learner_history[q.key];
    if (learner !== undefined && history) {
      // Two days after the quiz was created. Seeded on 31 March, safety_taken is created on 1
      // March and taken on 3 March.
      const taken = `${day(q.created + 2, today)} 10:30:00`;
      // Answers to choice questions are option numbers held as text, hence the String()
      // conversion. For safety_taken the answers 3, 2, 1, 2, 1 meet the right options 3, 2, 1, 2,
      // 3, which makes four. Descriptive questions have right 0 and are left out, so email_taken
      // counts none.
      const right = q.questions.filter(
        (question, k) => question.right > 0 && String(question.right) === history.answers[k],
      ).length;
      // The score comes from learner_history and is not computed from the right count, so the two
      // have to be kept in step by hand: four of five right goes with 80. For email_taken the 75
      // matches its marks, 8/10 and 7/10.
      add_submission.run(learner, quiz_id, right, history.point, taken);
      question_ids.forEach((id, k) => {
        // Choice quizzes have no notes, so both columns get empty strings; only email_taken
        // supplies a note and marks for each answer.
        const [note, marks] = history.notes?.[k] ?? ['', ''];
        add_answer.run(learner, id, history.answers[k] ?? '', note, marks);
      });
      // Repeats the submission's points and time, so both tables agree about the same attempt. The
      // cert flag is also taken from the history entry, not worked out from the points.
      add_result.run(learner, quiz_id, history.point, history.cert, taken);
    }
    // Gives the learner one finished poll. The other two polls are assigned but get no run.
    if (learner !== undefined && q.key === 'poll_offsite') {
      const at = `${day(q.created + 1, today)} 09:15:00`;
      // The id of the run becomes the batch_id that ties its answers together, so the run has to
      // be inserted before them. Start and finish share one timestamp.
      const batch = Number(add_run.run(quiz_id, learner, at, at).lastInsertRowid);
      // Picks option 2, March, for the first question and option 4, no preference, for the second.
      question_ids.forEach((id, k) => add_poll_answer.run(batch, id, k === 0 ? 2 : 4));
    }
  });

  const add_group = db.prepare('INSERT INTO case_groups (name, position) VALUES (?, ?)');
  const add_case = db.prepare(
    'INSERT INTO cases (group_id, case_name, case_details, position) VALUES (?, ?, ?, ?)',
  );
  const add_case_question = db.prepare(
    'INSERT INTO case_questions (case_id, position, question) VALUES (?, ?, ?)',
  );
  const add_case_answer = db.prepare(
    'INSERT INTO case_answers (user_id, question_id, answer) VALUES (?, ?, ?)',
  );
  // Matched by index to the three questions of the first case, The Double-Billed Customer. A
  // question added there without an answer here would be stored with an empty one.
  const answered_case = [
    'Apologise, say I will stay with her case until it is fixed, and read back what she has told me.',
    'Raise the refund myself, book the callback in my own calendar and send her the ticket number.',
    'Report the double charge to billing with the order ids so they can check other annual plans.',
  ];
  // Groups and cases store their index from 0, while case questions count from 1, just as quizzes
  // and quiz questions do.
  seed_case_groups.forEach((g, gk) => {
    const group_id = Number(add_group.run(g.name, gk).lastInsertRowid);
    g.cases.forEach((c, ck) => {
      const case_id = Number(add_case.run(group_id, c.name, c.details, ck).lastInsertRowid);
      c.questions.forEach((text, qk) => {
        // The id is needed at once for the learner's answer, which refers to the question and not
        // to the case.
        const question_id = Number(add_case_question.run(case_id, qk + 1, text).lastInsertRowid);
        // The learner has already answered the first case.
        if (learner !== undefined && gk === 0 && ck === 0)
          add_case_answer.run(learner, question_id, answered_case[qk] ?? '');
      });
    });
  });
}
