// The demo's learning material: the induction track and four levels, their modules and courses, and a
// short quiz per module. Pictures and documents named here live under the resource store's courses/.

export interface QuizQuestion {
  /**
   * Either a full question or the start of a sentence that the right option completes, as in “A
   * coach mostly…” with “Asks”. The texts use the curly apostrophe, which does not end a
   * single-quoted string; a straight one inside the same quotes would have to be escaped.
   */
  question: string;
  /**
   * Exactly four: the tuple type makes the compiler reject a question with three or five options.
   * The order carries meaning, because `right` counts from 1 while the array counts from 0, so the
   * correct text is options[right - 1]. For the customer file sent to the wrong person, right is 3
   * and options[2] is “Tell your manager at once”. Whoever moves an option has to change `right`
   * with it, since the compiler sees only a number there and cannot notice a mismatch.
   */
  options: [string, string, string, string];
  /** 1 to 4 */
  right: number;
}

/**
 * One course as plain content, with no id, module reference or sort field. The module that holds
 * it in its array is its parent, and its place in that array is its order. Apart from the slug,
 * the fields have counterparts in the courses table of m002_learning: hours matches totduration
 * and days matches dayscomplete. None is optional, so a new course that leaves one out does not
 * compile.
 */
export interface CatalogueCourse {
  /**
   * A short key in lower case with hyphens, separate from the displayed name so that the name can
   * be reworded without changing the key. The 25 course slugs are distinct across the whole
   * catalogue, not just within a module. Nothing in the type enforces that, so compare a new slug
   * with those of the other levels too. The courses table as m002_learning creates it has no slug
   * column.
   */
  slug: string;
  /**
   * The title in display form. The courses table requires a value but puts no UNIQUE constraint on
   * it, so the database would accept two courses with the same title; the slug is the field that
   * tells courses apart here.
   */
  course_name: string;
  /**
   * One line that sums the course up, kept shorter than the description so that the two can be
   * shown separately. The matching column defaults to an empty string, but this type has no
   * default: a course without a topic would have to say so with an explicit ''.
   */
  topic: string;
  /**
   * A sentence or two on what the course covers. It is plain text without markup, unlike the body
   * of a text item in course_items, which holds markup. Longer texts start on the line after the
   * key but are still single strings with no line break in them.
   */
  description: string;
  /**
   * The length of the course in hours, held as text because it is a label to show, as in the
   * totduration column, which is TEXT as well. The entries use '1', '1.5' and '2'. Convert before
   * calculating: '1' + '1.5' joins the strings to '11.5', whereas Number('1') + Number('1.5')
   * gives 2.5.
   */
  hours: string;
  /**
   * The days a learner is given to finish, not the effort, which is in hours: “Key Accounts” takes
   * '2' hours and allows 10 days. It is a whole number, and the entries run from 3 to 10. This is
   * a length of time and not a date; the fixed deadline a company may set is due_date in
   * company_courses.
   */
  days: number;
}

/**
 * A module groups courses on one theme and has a single quiz over them, so the questions sit
 * beside the courses and not inside one. Like a course, it has no id or sort field. Its level is
 * the one whose modules array contains it, and moving the object to another array is all it takes
 * to move the module within this data.
 */
export interface CatalogueModule {
  /**
   * The key of the module, in the same form as a course slug. The 12 module slugs are distinct,
   * and none equals a course slug either, though “coaching” and “coaching-conversations” come
   * close. As with courses, m002_learning gives the modules table no column for it.
   */
  slug: string;
  /**
   * The title of the module, under the same name as its column in the modules table. The field
   * says category because that is the word the web service uses for a module, so keep the spelling
   * when matching data to rows.
   */
  category_name: string;
  /**
   * Listed in the order in which the courses are meant to stand, since position is the only order
   * recorded here; the courses table needs an explicit number in its sort column for that. Modules
   * have two courses apiece, except “service-foundations”, which has three. An empty array would
   * satisfy the type.
   */
  courses: CatalogueCourse[];
  /**
   * Three questions per module, and four in “service-foundations”. The number matters for the pass
   * mark of 80 that item_progress describes: if a score is the share of right answers, two of
   * three is about 67 and three of four is 75, so neither size forgives a mistake. Five questions
   * would, as four of five is exactly 80. In m002_learning a question belongs to a course item,
   * and an item to a course, so a module's quiz has no table of its own there.
   */
  quiz: QuizQuestion[];
}

/**
 * The outermost layer of the tree: a level owns its modules, and they own their courses and quiz.
 * Parents are expressed by nesting alone, whereas the tables use required foreign keys (level_id,
 * module_id). Code that copies the tree into them therefore has to work from the outside in,
 * creating a level's row before its modules and a module's row before its courses.
 */
export interface CatalogueLevel {
  /**
   * From 1 to 5 without repeats, which the levels table demands with a CHECK and a UNIQUE
   * constraint. The same number is stored for a user and drives the ladder in levels.ts, where
   * leaving level 2 takes 100 * (2 - 1) = 100 points. A sixth level would need more than an entry
   * here: level_names sets the top of the ladder, and the CHECKs on levels and users stop at 5.
   */
  level_number: number;
  /**
   * Has to equal level_names[level_number - 1] in levels.ts, because a user's level_name is
   * written from that list while this text describes the level itself. The digit in the name runs
   * one behind the number: level_number 2 is 'Level-1' and level_number 5 is 'Level-4', as the
   * induction track takes number 1.
   */
  levels_name: string;
  /**
   * In display order, again by position alone. The first two levels have three modules and the
   * later three have two, so code that walks the tree should loop over the array and not count on
   * a fixed size.
   */
  modules: CatalogueModule[];
}

/**
 * From most to least pressing, so the position doubles as the rank; the priorities table has a
 * sort column for the same purpose. `as const` keeps the four exact strings in the type and makes
 * the tuple read-only to the compiler, so a union of the names can be derived from it with (typeof
 * priorities)[number].
 */
export const priorities = ['Mandatory', 'High', 'Medium', 'Low'] as const;

/**
 * Five levels with 12 modules, 25 courses and 37 quiz questions between them. The levels stand in
 * ascending order without gaps, so catalogue[n - 1] is the level with number n. For example,
 * catalogue[1].modules[0].quiz[2] asks “Which question is open?”, and its right value of 3 points
 * to “What happened before it stopped?”. `readonly` covers the outer array, and only at compile
 * time. The nested arrays are ordinary ones shared by every importer, so copy a part before
 * changing it.
 */
export const catalogue: readonly CatalogueLevel[] = [
  {
    level_number: 1,
    levels_name: 'Induction',
    modules: [
      {
        slug: 'welcome',
        category_name: 'Welcome to Brightfield',
        courses: [
          {
            slug: 'our-story',
            course_name: 'Our Story and Values',
            topic: 'Where Brightfield comes from and the four values we work by.',
            description:
              'A short walk through the company’s history, the customers we serve and the values that guide everyday decisions.',
            hours: '1',
            days: 3,
          },
          {
            slug: 'first-week',
            course_name: 'Your First Week',
            topic: 'People, places and routines of your first five days.',
            description:
              'Who to ask, where things are, how the working day runs and what your manager will plan with you.',
            hours: '1.5',
            days: 5,
          },
        ],
        quiz: [
          {
            question: 'Which of these is one of Brightfield’s four values?',
            options: ['Speed at any cost', 'Customer first', 'Work alone', 'Never ask'],
            right: 2,
          },
          {
            question: 'Who plans your first-week goals with you?',
            options: ['Your manager', 'The IT desk', 'A customer', 'Nobody'],
            right: 1,
          },
          {
            question: 'Where do you find the staff handbook?',
            options: ['On a notice board', 'In the learning app', 'It is secret', 'At reception only'],
            right: 2,
          },
        ],
      },
      {
        slug: 'workplace',
        category_name: 'Workplace Essentials',
        courses: [
          {
            slug: 'safety',
            course_name: 'Health and Safety at Work',
            topic: 'Keeping yourself and your colleagues safe.',
            description: 'Fire exits, first aid, reporting a hazard and working well at a desk.',
            hours: '1',
            days: 3,
          },
          {
            slug: 'data-privacy',
            course_name: 'Data Privacy Basics',
            topic: 'Handling customer data with care.',
            description:
              'What personal data is, the few rules that protect it and what to do when something goes wrong.',
            hours: '1',
            days: 4,
          },
        ],
        quiz: [
          {
            question: 'You spot a cable across a walkway. What do you do first?',
            options: ['Ignore it', 'Report it and make it safe', 'Step over it', 'Unplug the building'],
            right: 2,
          },
          {
            question: 'Which of these is personal data?',
            options: ['A customer’s phone number', 'The office address', 'A product price', 'The weather'],
            right: 1,
          },
          {
            question: 'A customer’s file was sent to the wrong person. You should…',
            options: ['Delete your email', 'Wait and see', 'Tell your manager at once', 'Send it again'],
            right: 3,
          },
        ],
      },
      {
        slug: 'tools',
        category_name: 'Tools and Systems',
        courses: [
          {
            slug: 'helpdesk',
            course_name: 'Working in the Help Desk',
            topic: 'Tickets, queues and notes in the help desk.',
            description: 'Open, update and close a ticket, and write a note the next colleague understands.',
            hours: '2',
            days: 5,
          },
          {
            slug: 'knowledge-base',
            course_name: 'Finding Answers Fast',
            topic: 'Searching the knowledge base.',
            description: 'Search terms that work, trusted articles and how to suggest a fix to an article.',
            hours: '1',
            days: 3,
          },
        ],
        quiz: [
          {
            question: 'A good ticket note says…',
            options: ['“Done”', 'What was asked, done and promised', 'Nothing', 'Only the time'],
            right: 2,
          },
          {
            question: 'An article is out of date. You…',
            options: ['Suggest a fix', 'Keep quiet', 'Print it', 'Delete it'],
            right: 1,
          },
          {
            question: 'Which queue takes urgent tickets?',
            options: ['The archive', 'Priority', 'Drafts', 'Spam'],
            right: 2,
          },
        ],
      },
    ],
  },
  {
    level_number: 2,
    levels_name: 'Level-1',
    modules: [
      {
        slug: 'service-foundations',
        category_name: 'Customer Service Foundations',
        courses: [
          {
            slug: 'service-cycle',
            course_name: 'The Service Cycle',
            topic: 'Greet, understand, solve, confirm: the four steps of every contact.',
            description:
              'Each step of a customer contact with examples from calls and chats, and the small habits that make customers feel heard.',
            hours: '2',
            days: 7,
          },
          {
            slug: 'active-listening',
            course_name: 'Active Listening',
            topic: 'Hearing what the customer means, not only what they say.',
            description: 'Paraphrasing, open questions and silence, practised on real conversations.',
            hours: '1.5',
            days: 5,
          },
          {
            slug: 'first-contact',
            course_name: 'First Contact Resolution',
            topic: 'Solving it the first time.',
            description: 'Why repeat contacts happen and a checklist that prevents most of them.',
            hours: '1',
            days: 5,
          },
        ],
        quiz: [
          {
            question: 'What is the first step of the service cycle?',
            options: ['Solve', 'Greet', 'Confirm', 'Close'],
            right: 2,
          },
          {
            question: 'Paraphrasing means…',
            options: [
              'Repeating the customer’s words exactly',
              'Saying back what you understood in your own words',
              'Changing the subject',
              'Reading a script',
            ],
            right: 2,
          },
          {
            question: 'Which question is open?',
            options: [
              'Is it broken?',
              'Did you restart it?',
              'What happened before it stopped?',
              'Yes or no?',
            ],
            right: 3,
          },
          {
            question: 'A contact ends well when you…',
            options: [
              'Hang up quickly',
              'Confirm the customer’s problem is solved',
              'Promise a call',
              'Say sorry',
            ],
            right: 2,
          },
        ],
      },
      {
        slug: 'product-knowledge',
        category_name: 'Product Knowledge',
        courses: [
          {
            slug: 'product-range',
            course_name: 'Our Product Range',
            topic: 'The three product lines and who buys them.',
            description: 'Home, Office and Studio lines: what each offers and the questions customers ask.',
            hours: '2',
            days: 7,
          },
          {
            slug: 'plans-pricing',
            course_name: 'Plans and Pricing',
            topic: 'Explaining plans and prices clearly.',
            description: 'Monthly and yearly plans, discounts, and how to explain a bill line by line.',
            hours: '1',
            days: 4,
          },
        ],
        quiz: [
          {
            question: 'How many product lines does Brightfield offer?',
            options: ['One', 'Two', 'Three', 'Five'],
            right: 3,
          },
          {
            question: 'A customer asks why the bill went up. You first…',
            options: ['Offer a refund', 'Explain the bill line by line', 'Transfer the call', 'Guess'],
            right: 2,
          },
          {
            question: 'Which plan is paid once a year?',
            options: ['Monthly', 'Yearly', 'Daily', 'Trial'],
            right: 2,
          },
        ],
      },
      {
        slug: 'communication',
        category_name: 'Communication Skills',
        courses: [
          {
            slug: 'writing-replies',
            course_name: 'Writing Clear Replies',
            topic: 'Short, friendly written answers.',
            description: 'Structure, tone and the three-sentence rule for chat and email.',
            hours: '1',
            days: 4,
          },
          {
            slug: 'phone-manner',
            course_name: 'Phone Manner',
            topic: 'Sounding calm and confident on the phone.',
            description: 'Voice, pace, holds and transfers done politely.',
            hours: '1',
            days: 3,
          },
        ],
        quiz: [
          {
            question: 'A clear written reply starts with…',
            options: ['The answer', 'A long apology', 'Your job title', 'A joke'],
            right: 1,
          },
          {
            question: 'Before putting a caller on hold you…',
            options: ['Just press hold', 'Ask and say how long', 'Hang up', 'Whisper'],
            right: 2,
          },
          {
            question: 'The three-sentence rule keeps a chat reply…',
            options: ['Short', 'Formal', 'Funny', 'Secret'],
            right: 1,
          },
        ],
      },
    ],
  },
  {
    level_number: 3,
    levels_name: 'Level-2',
    modules: [
      {
        slug: 'complaints',
        category_name: 'Handling Complaints',
        courses: [
          {
            slug: 'calm-conversations',
            course_name: 'Calm Conversations',
            topic: 'Turning an upset customer into a satisfied one.',
            description: 'Acknowledge, apologise, act: a tested way through difficult conversations.',
            hours: '2',
            days: 7,
          },
          {
            slug: 'escalations',
            course_name: 'Escalating Well',
            topic: 'When and how to hand a case on.',
            description:
              'The escalation paths, what to write in the hand-over and how to keep the customer informed.',
            hours: '1',
            days: 5,
          },
        ],
        quiz: [
          {
            question: 'The first thing an upset customer needs is to…',
            options: ['Hear a policy', 'Feel heard', 'Wait', 'Be transferred'],
            right: 2,
          },
          {
            question: 'A good hand-over note includes…',
            options: ['Only the name', 'What was tried and what was promised', 'Your opinion', 'Nothing'],
            right: 2,
          },
          {
            question: 'After escalating, you…',
            options: [
              'Forget the case',
              'Tell the customer what happens next',
              'Close the ticket',
              'Escalate again',
            ],
            right: 2,
          },
        ],
      },
      {
        slug: 'sales-conversations',
        category_name: 'Sales Conversations',
        courses: [
          {
            slug: 'needs-discovery',
            course_name: 'Discovering Needs',
            topic: 'Questions that reveal what a customer needs.',
            description: 'From the first question to a recommendation the customer trusts.',
            hours: '1.5',
            days: 5,
          },
          {
            slug: 'upgrades',
            course_name: 'Suggesting Upgrades',
            topic: 'Offering more only when it helps.',
            description: 'Spotting a real need for an upgrade and presenting it honestly.',
            hours: '1',
            days: 4,
          },
        ],
        quiz: [
          {
            question: 'An upgrade should be offered when…',
            options: ['Every call', 'It solves a real need', 'Never', 'The customer is angry'],
            right: 2,
          },
          {
            question: 'Discovery questions are mostly…',
            options: ['Closed', 'Open', 'Rhetorical', 'Legal'],
            right: 2,
          },
          {
            question: 'A recommendation is trusted when it…',
            options: [
              'Is the most expensive',
              'Follows from what the customer said',
              'Is rushed',
              'Is vague',
            ],
            right: 2,
          },
        ],
      },
    ],
  },
  {
    level_number: 4,
    levels_name: 'Level-3',
    modules: [
      {
        slug: 'team-leadership',
        category_name: 'Team Leadership',
        courses: [
          {
            slug: 'leading-shifts',
            course_name: 'Leading a Shift',
            topic: 'Running a support shift day to day.',
            description: 'Briefings, queues, breaks and the end-of-shift review.',
            hours: '2',
            days: 7,
          },
          {
            slug: 'feedback',
            course_name: 'Giving Feedback',
            topic: 'Feedback that helps people grow.',
            description: 'Situation, behaviour, impact: a simple frame for useful feedback.',
            hours: '1',
            days: 5,
          },
        ],
        quiz: [
          {
            question: 'A shift briefing should be…',
            options: ['Long', 'Short and focused', 'Skipped', 'Written only'],
            right: 2,
          },
          {
            question: 'In situation-behaviour-impact, “impact” is…',
            options: ['Your feeling', 'The effect of the behaviour', 'A penalty', 'The date'],
            right: 2,
          },
          {
            question: 'The queue is growing fast. You first…',
            options: ['Cancel breaks', 'Check the cause and rebalance', 'Wait', 'Go home'],
            right: 2,
          },
        ],
      },
      {
        slug: 'data-service',
        category_name: 'Data-Driven Service',
        courses: [
          {
            slug: 'service-metrics',
            course_name: 'Service Metrics',
            topic: 'The numbers that describe good service.',
            description:
              'Satisfaction, resolution rate and handling time, and how they pull against each other.',
            hours: '1.5',
            days: 5,
          },
          {
            slug: 'reading-reports',
            course_name: 'Reading Reports',
            topic: 'From a report to a decision.',
            description: 'Trends, outliers and the question to ask before acting on a chart.',
            hours: '1',
            days: 4,
          },
        ],
        quiz: [
          {
            question: 'Which metric measures solving it the first time?',
            options: ['Handling time', 'First contact resolution', 'Queue length', 'Head count'],
            right: 2,
          },
          {
            question: 'Cutting handling time too far usually…',
            options: ['Raises satisfaction', 'Raises repeat contacts', 'Changes nothing', 'Ends queues'],
            right: 2,
          },
          {
            question: 'Before acting on an outlier you…',
            options: ['Act at once', 'Check the data behind it', 'Ignore it', 'Delete it'],
            right: 2,
          },
        ],
      },
    ],
  },
  {
    level_number: 5,
    levels_name: 'Level-4',
    modules: [
      {
        slug: 'accounts',
        category_name: 'Strategic Account Management',
        courses: [
          {
            slug: 'key-accounts',
            course_name: 'Key Accounts',
            topic: 'Looking after the customers that matter most.',
            description: 'Account plans, regular reviews and the relationship map.',
            hours: '2',
            days: 10,
          },
          {
            slug: 'renewals',
            course_name: 'Renewals and Retention',
            topic: 'Keeping customers year after year.',
            description: 'Early warning signs, renewal conversations and saving an account at risk.',
            hours: '1.5',
            days: 7,
          },
        ],
        quiz: [
          {
            question: 'An account plan is reviewed…',
            options: ['Never', 'Regularly with the customer', 'Once at signing', 'Only when lost'],
            right: 2,
          },
          {
            question: 'An early warning sign of churn is…',
            options: ['More usage', 'Falling usage', 'A thank-you note', 'A new order'],
            right: 2,
          },
          {
            question: 'A relationship map shows…',
            options: ['Office locations', 'Who influences decisions', 'Delivery routes', 'Prices'],
            right: 2,
          },
        ],
      },
      {
        slug: 'coaching',
        category_name: 'Coaching and Mentoring',
        courses: [
          {
            slug: 'coaching-conversations',
            course_name: 'Coaching Conversations',
            topic: 'Helping others find their own answers.',
            description: 'Goal, reality, options, will: a coaching conversation step by step.',
            hours: '1.5',
            days: 7,
          },
          {
            slug: 'mentoring',
            course_name: 'Mentoring New Staff',
            topic: 'Passing on what you know.',
            description: 'Setting up a mentoring pair, the first meeting and keeping it going.',
            hours: '1',
            days: 5,
          },
        ],
        quiz: [
          {
            question: 'A coach mostly…',
            options: ['Tells', 'Asks', 'Judges', 'Waits'],
            right: 2,
          },
          {
            question: 'The “will” step is about…',
            options: ['Committing to an action', 'The past', 'Blame', 'A contract'],
            right: 1,
          },
          {
            question: 'A mentoring pair works best with…',
            options: ['No plan', 'Regular, agreed meetings', 'Daily tests', 'Strict silence'],
            right: 2,
          },
        ],
      },
    ],
  },
];
