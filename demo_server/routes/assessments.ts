// The quiz hub and its tests, the timed-test runner with picture answers, polls, the level-upgrade quiz,
// case studies, and the results with their certificates.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { assessment_queries } from '../db/assessments';
import type { QuestionRow, QuizRow } from '../db/assessments';
import { level_up_open, move_up_a_level } from '../db/levels';
import type { RouteOptions } from './core';
import { upload_slots } from '../guard/upload_slots';
import { is_stored_name, picture_kind, store_picture, sweep_unclaimed_pictures } from './answer_images';
import { write_certificate } from './certificate';
import { FormError, read_form } from './multipart_form';
import type { FormLimits, ReadForm } from './multipart_form';
import {
  joined_ids,
  option_number,
  parse_count,
  percent,
  split_answers,
  split_joined,
} from './joined_values';
import { form_text, parse_id } from './request_values';
import { guarded } from '../guard/access';

/** A score at or above this moves a user up a level. */
export const level_up_pass_mark = 60;
/** A test score at or above this earns a certificate. */
export const certificate_mark = 80;

const minutes = (seconds: number) => Math.ceil(seconds / 60);

// A question as it goes out before it is answered. The protocol has a place for the right option
// (`right_answer`), which the client only echoes back (`result`, `corrans`, `answ`) and the service
// never reads: it scores from its own. Sent, it would let anyone who reads the reply pass, so the
// place is kept and holds 0, no option. The review after a submission (get_quiz_answers_details)
// names the right option.
const question_fields = (q: QuestionRow) => ({
  question: q.question,
  answer1: q.answer1,
  answer2: q.answer2,
  answer3: q.answer3,
  answer4: q.answer4,
  right_answer: 0,
  id: q.id,
});

const done = { status: 'success' } as const;
/**
 * A repeat of a test, poll or level-upgrade quiz already taken. The client moves on whatever a
 * submission's reply holds, and finds the quiz marked taken (`quizgive` 1, "Polling Done") when it
 * next asks.
 */
const already_taken = { status: 'failed', code: 'Already taken', quizgive: 1 } as const;

function refuse(reply: FastifyReply, code: string, status = 400) {
  return reply.code(status).send({ status: 'failed', code });
}

type Params<K extends string> = FastifyRequest<{ Params: Record<K, string> }>;

// What each form holds at most: the fields the client sends, with room to spare, and no files but the
// picture of a descriptive answer.
const answers_form: FormLimits = { files: 0, fields: 12, field_bytes: 256 * 1024 };
const poll_form: FormLimits = { files: 0, fields: 10, field_bytes: 1024 };
const level_up_form: FormLimits = { files: 0, fields: 10, field_bytes: 16 * 1024 };
const case_form: FormLimits = { files: 0, fields: 8, field_bytes: 256 * 1024 };

export const assessment_routes: FastifyPluginAsync<RouteOptions> = async (
  app,
  { db, download_dir, limits, clock },
) => {
  const q = assessment_queries(db);
  const picture_form: FormLimits = { files: 1, fields: 4, field_bytes: 64, file_bytes: limits.upload_bytes };

  /** The form of a POST, or undefined after answering with the reason it could not be read. */
  async function form_of(
    request: FastifyRequest,
    reply: FastifyReply,
    form_limits: FormLimits,
  ): Promise<ReadForm | undefined> {
    try {
      return await read_form(request, form_limits);
    } catch (err) {
      if (!(err instanceof FormError)) throw err;
      // The rest of the body is not wanted: close the connection rather than read it to its end.
      reply.header('Connection', 'close');
      await refuse(reply, err.code, err.status);
      return undefined;
    }
  }

  // Pictures no answer took are removed after a while: once at start, then now and then until the
  // service closes.
  const sweep = () => {
    try {
      const removed = sweep_unclaimed_pictures(download_dir, q, clock() - limits.keep_unclaimed_ms);
      if (removed > 0) app.log.info(`removed ${removed} answer pictures that no answer took`);
    } catch (err) {
      app.log.error({ err }, 'answer picture sweep');
    }
  };
  sweep();
  const sweeper = setInterval(sweep, limits.sweep_every_ms);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // ---- Quiz hub -------------------------------------------------------------------------------------

  app.get('/get_quiz_details/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const user_id = parse_id(request.params.user_id);
    const tests = user_id === undefined ? [] : q.assigned(user_id, 'test');
    return {
      quiz: tests.map((t) => ({
        training_name: t.training_name,
        quiz_name: t.quiz_name,
        no_of_question: t.no_of_question,
        quiz_id: t.id,
        question_type: t.question_type,
        quiztime: minutes(t.quiztime),
        quiz_date: t.quiz_date,
        date_of_creation: t.date_of_creation,
      })),
      tran: tests.map((t) => (user_id === undefined ? 0 : q.submissions(user_id, t.id))),
    };
  });

  app.get(
    '/get_quiz_answers_details/:user_id/:quiz_id/:type',
    guarded({ self: [0] }),
    async (request: Params<'user_id' | 'quiz_id' | 'type'>) => {
      const user_id = parse_id(request.params.user_id);
      const quiz_id = parse_id(request.params.quiz_id);
      const type = /^[0-9]{1,3}$/.test(request.params.type) ? request.params.type : undefined;
      const test = user_id && quiz_id ? q.assigned_one(user_id, quiz_id, 'test') : undefined;
      if (!user_id || !test || type === undefined || q.submissions(user_id, test.id) === 0)
        return { quiz: [] };
      return {
        quiz: q.answers(user_id, test.id).map((a) =>
          test.question_type === '1'
            ? { question: a.question, answer: a.answer, note: a.note, marks: a.marks }
            : {
                question: a.question,
                answer1: a.answer1,
                answer2: a.answer2,
                answer3: a.answer3,
                answer4: a.answer4,
                answer: a.answer,
                right_answer: a.right_answer,
              },
        ),
      };
    },
  );

  // ---- Timed test -----------------------------------------------------------------------------------

  app.get(
    '/get_quiz_questions_details/:quiz_id/:user_id',
    guarded({ self: [1] }),
    async (request: Params<'quiz_id' | 'user_id'>) => {
      const quiz_id = parse_id(request.params.quiz_id);
      const user_id = parse_id(request.params.user_id);
      const test = quiz_id && user_id ? q.assigned_one(user_id, quiz_id, 'test') : undefined;
      // quizgive1 closes a test that is not the user's to take (unknown, someone else's, or a poll).
      if (!user_id || !test)
        return { quizgive: 0, quizgive1: 1, question_type: '0', quiztime: 0, timer: 1, ques: [] };
      const taken = q.submissions(user_id, test.id) > 0;
      return {
        quizgive: taken ? 1 : 0,
        quizgive1: 0,
        question_type: test.question_type,
        quiztime: test.quiztime,
        timer: test.timer,
        ques: taken ? [] : q.questions(test.id).map(question_fields),
      };
    },
  );

  // Each upload in progress may hold one picture in memory, so only a few are read at a time, a
  // couple per user, and only while their bytes keep coming.
  const uploads = upload_slots(limits, limits.uploads_at_once);

  app.post('/upload_image_for_answer', guarded({ self: ['uid'] }), async (request, reply) => {
    const release = uploads.take(request, request.caller?.user_id ?? `address:${request.ip}`);
    if (!release) {
      reply.header('Connection', 'close').header('Retry-After', '5');
      return refuse(reply, 'Busy, try again', 503);
    }
    try {
      return await upload_picture(request, reply);
    } finally {
      release();
    }
  });

  async function upload_picture(request: FastifyRequest, reply: FastifyReply) {
    const form = await form_of(request, reply, picture_form);
    if (!form) return reply;
    const user_id = parse_id(form_text(form.fields, 'uid'));
    const question_id = parse_id(form_text(form.fields, 'ans_id'));
    const [file] = form.files;
    if (!file || file.field !== 'file') return refuse(reply, 'One picture expected');
    if (
      user_id === undefined ||
      question_id === undefined ||
      !q.descriptive_question_for(question_id, user_id)
    ) {
      return refuse(reply, 'Unknown question');
    }
    const kind = picture_kind(file.data);
    if (!kind) return refuse(reply, 'Not a PNG, JPEG, GIF or WebP picture', 415);
    const held = q.unclaimed_images(user_id);
    if (
      held.n + 1 > limits.unclaimed_pictures_per_user ||
      held.bytes + file.data.length > limits.unclaimed_bytes_per_user
    ) {
      return refuse(reply, 'Upload quota reached', 429);
    }
    const name = store_picture(download_dir, file.data, kind);
    q.add_image(name, user_id, question_id, file.data.length);
    // The client drops the first two and the last two characters: ["name"] gives the name.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify([name]));
  }

  app.post('/save_employee_result', guarded({ self: ['userid'] }), async (request, reply) => {
    const form = await form_of(request, reply, answers_form);
    if (!form) return reply;
    const f = form.fields;
    const user_id = parse_id(form_text(f, 'userid'));
    if (user_id === undefined || !q.user(user_id)) return refuse(reply, 'Unknown user');

    // The pre- and post-training tests send only the number of right answers.
    if (form_text(f, 'quiz_id') === undefined && form_text(f, 'ques') === undefined) {
      const result = parse_count(form_text(f, 'result'));
      if (result === undefined || result > 1000) return refuse(reply, 'Bad result');
      q.add_training_result(user_id, result);
      return done;
    }

    const quiz_id = parse_id(form_text(f, 'quiz_id'));
    const test = quiz_id === undefined ? undefined : q.assigned_one(user_id, quiz_id, 'test');
    if (!test) return refuse(reply, 'Unknown test');
    // The first submission is the one that counts: a test is not taken again once its answers (and
    // with them the right options, in the review) have been seen.
    if (q.submissions(user_id, test.id) > 0) return already_taken;
    const ch = form_text(f, 'ch');
    if (ch !== undefined && ch !== test.question_type) return refuse(reply, 'Wrong question type');
    const ids = joined_ids(form_text(f, 'ques'));
    const tot = parse_count(form_text(f, 'tot'));
    if (!ids || ids.length === 0 || tot !== ids.length) return refuse(reply, 'Bad question list');
    const bank = new Map(q.questions(test.id).map((x) => [x.id, x]));
    if (ids.some((id) => !bank.has(id))) return refuse(reply, 'Question not in this test');

    const descriptive = test.question_type === '1';
    const res = split_answers(form_text(f, 'res') ?? '', descriptive ? '@#$' : '@', ids.length);
    if (!res) return refuse(reply, 'Bad answers');
    const pictures = descriptive ? split_joined(form_text(f, 'img_nm') ?? '', '||') : [];
    if (!pictures) return refuse(reply, 'Bad picture list');

    let right = 0;
    const answers = ids.map((question_id, k) => {
      if (descriptive) {
        const name = (pictures[k] ?? '').trim();
        // Only a picture this user uploaded for this question is kept with the answer.
        const image_name = is_stored_name(name) && q.image_of(name, user_id, question_id) ? name : '';
        return { question_id, answer: res[k] ?? '', image_name };
      }
      const chosen = option_number(res[k]);
      if (chosen > 0 && chosen === bank.get(question_id)?.right_answer) right += 1;
      return { question_id, answer: chosen > 0 ? String(chosen) : '', image_name: '' };
    });
    // Scored against the whole test, so that leaving questions out never raises the score.
    const score = descriptive ? 0 : percent(right, bank.size);
    q.record_test({
      user_id,
      quiz_id: test.id,
      answers,
      right,
      score,
      claimed: (form_text(f, 'result') ?? '').slice(0, 20),
      result: descriptive ? undefined : { point: score, cert: score >= certificate_mark ? 1 : 0 },
    });
    return done;
  });

  // ---- Polls ----------------------------------------------------------------------------------------

  app.get('/get_poll_quiz_details/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const user_id = parse_id(request.params.user_id);
    const polls = user_id === undefined ? [] : q.assigned(user_id, 'poll');
    return {
      quiz: polls.map((p) => ({
        training_name: p.training_name,
        quiz_name: p.quiz_name,
        no_of_question: p.no_of_question,
        quiz_id: p.id,
        quiztime: minutes(p.quiztime),
        status: user_id !== undefined && q.poll_done(user_id, p.id) ? 0 : 1,
      })),
    };
  });

  app.get(
    '/get_pollquiz_questions_details/:poll_id/:user_id',
    guarded({ self: [1] }),
    async (request: Params<'poll_id' | 'user_id'>) => {
      const poll_id = parse_id(request.params.poll_id);
      const user_id = parse_id(request.params.user_id);
      const poll = poll_id && user_id ? q.assigned_one(user_id, poll_id, 'poll') : undefined;
      // A poll the user has finished is not started again.
      if (!user_id || !poll || q.poll_done(user_id, poll.id)) return { quiztime: 0, batch_id: 0, ques: [] };
      return {
        quiztime: poll.quiztime,
        batch_id: q.batch_for(user_id, poll.id),
        ques: q.questions(poll.id).map(question_fields),
      };
    },
  );

  /** The user's run of the poll that a post names, or undefined. */
  function run_of(f: ReadForm['fields']) {
    const poll_id = parse_id(form_text(f, 'quiz_id'));
    const user_id = parse_id(form_text(f, 'userid'));
    const batch_id = parse_id(form_text(f, 'batch_id'));
    if (poll_id === undefined || user_id === undefined || batch_id === undefined) return undefined;
    const run = q.run(batch_id, poll_id, user_id);
    return run ? { ...run, poll_id, user_id } : undefined;
  }

  app.post('/save_poll_quiz_result', guarded({ self: ['userid'] }), async (request, reply) => {
    const form = await form_of(request, reply, poll_form);
    if (!form) return reply;
    const f = form.fields;
    const run = run_of(f);
    if (!run) return refuse(reply, 'Unknown poll run');
    const question_id = parse_id(form_text(f, 'ans_id'));
    const question = question_id === undefined ? undefined : q.question_in(question_id, run.poll_id);
    const chosen = option_number(form_text(f, 'ch_ri_ans'));
    const ii = form_text(f, 'ii');
    if (!question || chosen === 0 || (ii !== '0' && ii !== '1')) return refuse(reply, 'Bad answer');
    if (run.finished_at === null) {
      // Another run of the same poll that was finished first is the one kept.
      if (q.poll_done(run.user_id, run.poll_id)) return already_taken;
      q.put_poll_answer(run.id, question.id, chosen);
      if (ii === '1') q.finish_run(run.id, 'answers');
      return done;
    }
    // The answers of a run are posted without waiting, so some reach the service after the last one
    // (or after the time ran out): such an answer is kept, but an answer given before is never changed.
    return q.add_late_poll_answer(run.id, question.id, chosen) ? done : already_taken;
  });

  app.post('/updates_poll_quiz_result', guarded({ self: ['userid'] }), async (request, reply) => {
    const form = await form_of(request, reply, poll_form);
    if (!form) return reply;
    const run = run_of(form.fields);
    if (!run) return refuse(reply, 'Unknown poll run');
    if (run.finished_at !== null || q.poll_done(run.user_id, run.poll_id)) return already_taken;
    q.finish_run(run.id, 'time');
    return done;
  });

  // ---- Level-upgrade quiz ---------------------------------------------------------------------------

  /** The user's current level-upgrade quiz and whether it is open to them. */
  function level_up_for(user_id: number | undefined) {
    const user = user_id === undefined ? undefined : q.user(user_id);
    if (!user) return undefined;
    const quiz = q.level_up_quiz(user.level_number);
    const taken = quiz !== undefined && q.first_score(user.id, quiz.id) !== undefined;
    return {
      user,
      quiz,
      open: quiz !== undefined && !taken && level_up_open(user.points, user.level_number),
    };
  }

  app.get('/get_lvlUp_quiz_details/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const found = level_up_for(parse_id(request.params.user_id));
    const quiz: QuizRow | undefined = found?.quiz;
    return {
      quiz: quiz
        ? [
            {
              training_name: quiz.training_name,
              quiz_name: quiz.quiz_name,
              no_of_question: quiz.no_of_question,
            },
          ]
        : [],
      activate_quiz: found?.open ? 1 : 0,
    };
  });

  app.get(
    '/get_mega_quiz_questions_details/:user_id',
    guarded({ self: [0] }),
    async (request: Params<'user_id'>) => {
      const found = level_up_for(parse_id(request.params.user_id));
      // A quiz that is not open to the user (points short, top level reached) counts as taken.
      if (!found?.quiz || !found.open) return { quizgive: 1, question_type: '0', ques1: [] };
      return {
        quizgive: 0,
        question_type: found.quiz.question_type,
        ques1: q.questions(found.quiz.id).map(question_fields),
      };
    },
  );

  app.post(
    '/save_mega_question_answer_data_for_user',
    guarded({ self: ['userid'] }),
    async (request, reply) => {
      const form = await form_of(request, reply, level_up_form);
      if (!form) return reply;
      const f = form.fields;
      const user_id = parse_id(form_text(f, 'userid'));
      const found = level_up_for(user_id);
      const ids = joined_ids(form_text(f, 'ques'));
      const tot = parse_count(form_text(f, 'tot'));
      const res = split_joined(form_text(f, 'res') ?? '', '@');
      if (!found || user_id === undefined) return refuse(reply, 'Unknown user');
      if (!ids || ids.length === 0 || tot !== ids.length || !res || res.length !== ids.length) {
        return refuse(reply, 'Bad answers');
      }
      const number = (score: number) =>
        reply.type('application/json; charset=utf-8').send(JSON.stringify(score));

      // A quiz taken already keeps its first score: a repeat (answers sent again after a lost reply, or
      // a second try) gets that score back and changes nothing, also after a pass moved the user on.
      const owner = q.question_owner(ids[0] ?? 0);
      const quiz_of_first = owner === undefined ? undefined : q.quiz_by_id(owner);
      const earlier =
        quiz_of_first?.kind === 'level_up' ? q.first_score(user_id, quiz_of_first.id) : undefined;
      if (earlier !== undefined) return number(earlier);

      const quiz = found.quiz;
      const bank = quiz
        ? new Map(q.questions(quiz.id).map((x) => [x.id, x]))
        : new Map<number, QuestionRow>();
      if (!quiz || ids.some((id) => !bank.has(id))) return refuse(reply, 'Question not in this quiz');
      if (!found.open) return refuse(reply, 'Quiz not open', 409);

      // Scored from the service's own right options; the `answ` field the client sends is not read.
      const right = ids.filter((id, k) => option_number(res[k]) === bank.get(id)?.right_answer).length;
      const score = percent(right, bank.size);
      const moved_up = score >= level_up_pass_mark;
      db.transaction(() => {
        q.add_attempt(user_id, quiz.id, found.user.level_number, score, moved_up);
        if (moved_up) move_up_a_level(db, user_id);
      })();
      return number(score);
    },
  );

  // ---- Case studies ---------------------------------------------------------------------------------

  app.get('/get_employee_casestudy/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const user_id = parse_id(request.params.user_id);
    if (user_id === undefined || !q.user(user_id)) return { tran: [] };
    return { tran: q.groups().flatMap((g) => [g.id, g.name, g.tot]) };
  });

  app.get(
    '/get_employee_casestudy_details/:group_id/:user_id',
    guarded({ self: [1] }),
    async (request: Params<'group_id' | 'user_id'>) => {
      const group_id = parse_id(request.params.group_id);
      const user_id = parse_id(request.params.user_id);
      if (group_id === undefined || user_id === undefined || !q.user(user_id)) return { case1: [] };
      return { case1: q.group_cases(group_id).map((c) => ({ case_name: c.case_name, id: c.id })) };
    },
  );

  app.get(
    '/open_document_get_case_data/:case_id/:user_id',
    guarded({ self: [1] }),
    async (request: Params<'case_id' | 'user_id'>) => {
      const case_id = parse_id(request.params.case_id);
      const user_id = parse_id(request.params.user_id);
      const found = case_id === undefined ? undefined : q.case_by_id(case_id);
      if (!found || user_id === undefined || !q.user(user_id)) return { cont: [], cases: [], num: 0 };
      const questions = q.case_questions(user_id, found.id);
      return {
        cont: [{ case_name: found.case_name, case_details: found.case_details }],
        cases: questions.map((x) => ({ question: x.question, id: x.id, answer: x.answer })),
        num: questions.filter((x) => x.answered).length,
      };
    },
  );

  app.post('/user_case_study_asnswer_data', guarded({ self: ['user_id'] }), async (request, reply) => {
    const form = await form_of(request, reply, case_form);
    if (!form) return reply;
    const f = form.fields;
    const user_id = parse_id(form_text(f, 'user_id'));
    if (user_id === undefined || !q.user(user_id)) return refuse(reply, 'Unknown user');
    const ids = joined_ids(form_text(f, 'ques'));
    const row = parse_count(form_text(f, 'row'));
    if (!ids || ids.length === 0 || row !== ids.length + 1) return refuse(reply, 'Bad question list');
    const questions = ids.map((id) => q.case_question(id));
    const case_id = questions[0]?.case_id;
    if (questions.some((x) => !x || x.case_id !== case_id))
      return refuse(reply, 'Questions of one case expected');
    const answers = split_answers(form_text(f, 'ans') ?? '', '@', ids.length);
    if (!answers) return refuse(reply, 'Bad answers');
    q.save_case_answers(
      user_id,
      ids.map((question_id, k) => ({ question_id, answer: answers[k] ?? '' })),
    );
    return done;
  });

  // ---- Results and certificates ---------------------------------------------------------------------

  app.get('/get_employee_result/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const user_id = parse_id(request.params.user_id);
    return {
      result: (user_id === undefined ? [] : q.results(user_id)).map((r) => ({
        name: r.name,
        tran: r.tran,
        point: r.point,
        cert: r.cert,
        quizid: r.quiz_id,
      })),
    };
  });

  app.get(
    '/user_certificate_pdf/:user_id/:quizid',
    guarded({ self: [0] }),
    async (request: Params<'user_id' | 'quizid'>, reply) => {
      const user_id = parse_id(request.params.user_id);
      const quiz_id = parse_id(request.params.quizid);
      const user = user_id === undefined ? undefined : q.user(user_id);
      const result = user && quiz_id !== undefined ? q.result_of(user.id, quiz_id) : undefined;
      if (!user || !result || result.cert !== 1) return refuse(reply, 'No certificate for this result', 404);
      const file = await write_certificate(download_dir, {
        user_id: user.id,
        quiz_id: result.quiz_id,
        username: user.username,
        company_name: user.company_name,
        quiz_name: result.name,
        training_name: result.tran,
        point: result.point,
        recorded_at: result.recorded_at,
      });
      return { status: 'success', file };
    },
  );
};
