import { screen, type ScreenProps } from '../core/screen';
import { on_submit } from '../core/ui/field';
import { feedback_ctrl, gender_choices, rating_scale, rating_topics, type FeedbackModel } from './feedback';
import { useRef } from 'preact/hooks';
import { FormDraft, InputField, SelectField, SendRow, use_first_refused } from './form_view';
import { feedback_age_limit, feedback_answer_limit, feedback_field_limit } from './field_limits';
import './people.css';

/**
 * Each entry holds the field name, the label and the placeholder. The name serves as the input's
 * id and as the key into the model's fields; `as const` keeps it a literal type, so a misspelt
 * name fails to compile at `f[id]`. The last question has a shorter placeholder because its label
 * carries a long instruction.
 */
const free_texts = [
  ['what_like_workshop', 'What Did You Like About The Workshop?', 'What Did You Like About The Workshop?'],
  ['what_could_improved', 'What Did You Think Could Be Improved?', 'What Did You Think Could Be Improved?'],
  [
    'outline_3_things',
    'Outline 3 Things That You Will Take With You/Have Learnt In This Session',
    'Outline 3 Things That You Will Take With You/Have Learnt In This Session',
  ],
  [
    'any_suggestion',
    'Do You Have Any Suggestions For New Sessions?(If So, Please Give Details And If You Would Like to Be Contacted About This Idea Please Include Your Email Address)',
    'Do You Have Any Suggestions For New Sessions?',
  ],
] as const;

/**
 * Draws one row per topic and one radio per value. The radios of a row share the topic's name, so
 * the browser treats them as one group, and `checked` follows the topic's signal: '' matches no
 * radio, so an unrated row shows none chosen. Value '3' sits at k = 2 and is labelled 'Better'.
 * The `aria-label` already speaks topic, number and word, hence the hidden spans. The four values
 * and the column span are written out here, so a change to the length of `rating_scale` must be
 * matched in both.
 */
function Ratings({ model }: { model: FeedbackModel }) {
  // Ratings lock together with the text fields, so what is on screen during a send is what was
  // sent. A refusal unlocks them with their choices intact.
  const locked = model.sending.value;
  // On a phone each topic stacks above its four choices (in the style sheet); the roles keep the
  // grid a table for screen readers whatever its layout.
  return (
    <div class="table-scroll" tabIndex={0} role="region" aria-label="Feedback ratings">
      <table class="rating-table" role="table">
        <colgroup>
          <col class="rating-topic" />
          <col span={4} />
        </colgroup>
        <thead role="rowgroup">
          <tr role="row">
            <th scope="col" role="columnheader">
              Feedback Topic
            </th>
            {rating_scale.map((s) => (
              <th scope="col" role="columnheader" key={s}>
                {s}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role="rowgroup">
          {rating_topics.map(([name, topic]) => (
            <tr key={name} role="row">
              <th scope="row" role="rowheader" id={`${name}-topic`}>
                {topic}
              </th>
              {(['1', '2', '3', '4'] as const).map((value, k) => (
                <td key={value} role="cell">
                  <label class="rating-choice">
                    <input
                      type="radio"
                      name={name}
                      value={value}
                      checked={model.ratings[name].value === value}
                      disabled={locked}
                      aria-label={`${topic}: ${value}, ${rating_scale[k]}`}
                      onChange={() => model.rate(name, value)}
                    />
                    <span aria-hidden="true">{value}</span>
                    <span class="rating-scale" aria-hidden="true">
                      {rating_scale[k]}
                    </span>
                  </label>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function FeedbackView({ model, ctx }: ScreenProps<FeedbackModel>) {
  const f = model.fields;
  const locked = model.sending.value;
  const form = useRef<HTMLFormElement>(null);
  use_first_refused(form, model.refused_at);
  return (
    <section>
      <h1 class="page-heading">User Feedback</h1>
      <FormDraft kept={model} now={ctx.clock.now()} />
      <form
        ref={form}
        class="card people-form feedback-form"
        noValidate
        onSubmit={on_submit(model.savefeedback)}
      >
        <input type="hidden" id="userid" name="userid" value={model.userid ?? ''} />
        <div class="people-form-grid">
          <InputField
            id="tit_train"
            label="Title Of Training Course"
            placeholder="Enter Title Of Training Course"
            field={f.tit_train}
            maxlength={feedback_field_limit}
            disabled={locked}
          />
          <InputField id="tr_date" label="Date" field={f.tr_date} type="date" disabled={locked} />
          <InputField
            id="name_train"
            label="Trainer Name"
            placeholder="Enter Trainer Name"
            field={f.name_train}
            maxlength={feedback_field_limit}
            disabled={locked}
          />
          <InputField
            id="tr_venu"
            label="Venue"
            placeholder="Enter Venue"
            field={f.tr_venu}
            maxlength={feedback_field_limit}
            disabled={locked}
          />
        </div>

        <Ratings model={model} />

        <div class="feedback-free">
          {free_texts.map(([id, label, placeholder]) => (
            <InputField
              key={id}
              id={id}
              label={label}
              placeholder={placeholder}
              field={f[id]}
              maxlength={feedback_answer_limit}
              multiline
              disabled={locked}
            />
          ))}
        </div>

        <h2 class="feedback-about">
          If You Don't mind, Please Could You Give Us A little More Information About Yourself?
        </h2>
        <div class="people-form-grid">
          <InputField
            id="full_name"
            label="Your Name"
            placeholder="Enter Your Name"
            field={f.full_name}
            maxlength={feedback_field_limit}
            autocomplete="name"
            disabled={locked}
          />
          <InputField
            id="yr_email"
            label="Email"
            placeholder="Enter Email"
            field={f.yr_email}
            maxlength={feedback_field_limit}
            inputmode="email"
            autocomplete="email"
            verbatim
            disabled={locked}
          />
          <SelectField
            id="gender"
            label="Gender"
            value={model.gender}
            choices={gender_choices}
            disabled={locked}
          />
          <InputField
            id="age"
            label="Age"
            placeholder="Enter Age"
            field={f.age}
            maxlength={feedback_age_limit}
            inputmode="numeric"
            on_text={model.type_age}
            disabled={locked}
          />
          <InputField
            id="designation"
            label="Designation"
            placeholder="Enter Designation"
            field={f.designation}
            maxlength={feedback_field_limit}
            disabled={locked}
          />
          <InputField
            id="company"
            label="Company Name"
            placeholder="Company Name"
            field={f.company}
            maxlength={feedback_field_limit}
            autocomplete="organization"
            disabled={locked}
          />
          <InputField
            id="from_where"
            label="How Did You First Hear About This Training?"
            placeholder="How Did You First Hear About This Training?"
            field={f.from_where}
            maxlength={feedback_field_limit}
            disabled={locked}
          />
        </div>
        <SendRow id="feedback" label="Submit" busy={locked} refusal={model.refusal} />
      </form>
    </section>
  );
}

/**
 * Joins controller and view: what `feedback_ctrl` returns arrives in the view as `model`. The
 * signals are created inside the controller, so each run of it starts with an empty form.
 */
export default screen(feedback_ctrl, FeedbackView);
