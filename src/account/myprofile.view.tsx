/*
 * Lays out the profile form over the controller's signals: text fields that take no typing, a
 * picture chooser and a button that only brings up a notice. A chosen file goes to model.choose,
 * and the picture follows model.preview once the read is done. Submitting runs model.update, whose
 * answer appears beside the button through model.notice.
 */
import { screen, type ScreenProps } from '../core/screen';
import { Info } from 'lucide-preact';
import { READ_ONLY_WHY, myprofile_ctrl, type MyprofileModel } from './myprofile';
import { Picture } from '../core/ui/picture';
import { default_picture_sources } from '../core/shell/shell';
import { TextField, on_submit } from '../core/ui/field';
import './myprofile.css';

/**
 * model.update is handed over without its object, which works because it reaches `notice` through
 * its closure and does not use `this`; it must stay that way. The picture's sources are worked out
 * from the same preview value as its src, so the two change together. The notice's status element
 * is in the page even while empty, so that screen readers can announce text put into it later. An
 * empty company name draws no element.
 */
function MyprofileView({ model }: ScreenProps<MyprofileModel>) {
  return (
    <section>
      <h1 class="page-heading">My Profile</h1>
      <form class="card profile" onSubmit={on_submit(model.update)} aria-describedby="profile-why">
        <p id="profile-why" class="profile-why">
          <Info size={18} aria-hidden="true" />
          {READ_ONLY_WHY}
        </p>
        <div class="profile-fields">
          <TextField id="u_name" label="User Id" placeholder="User Name" value={model.u_name} disabled />
          <TextField id="f_name" label="First Name" placeholder="First Name" value={model.f_name} readonly />
          <TextField id="l_name" label="Last Name" placeholder="Last Name" value={model.l_name} readonly />
          <TextField
            id="phone"
            label="Phone Number"
            placeholder="Phone Number"
            value={model.phone}
            type="number"
            readonly
          />
          <TextField
            id="depart"
            label="Department Name"
            placeholder="Department Name"
            value={model.depart}
            readonly
          />
          <div class="field">
            <label for="p_img">Choose File</label>
            <input
              id="p_img"
              name="p_img"
              class="input file-input"
              type="file"
              accept="image/*"
              onChange={(e) => model.choose(e.currentTarget.files)}
            />
          </div>
        </div>
        <div class="profile-preview">
          <Picture
            class="preview-picture"
            src={model.preview.value}
            alt="Profile picture"
            width={160}
            height={160}
            sources={default_picture_sources(model.preview.value)}
          />
          <p class="profile-who">
            <span class="profile-name">{model.username}</span>
            {model.company && <span class="profile-company">{model.company}</span>}
          </p>
        </div>
        <div class="profile-actions">
          <button type="submit" class="btn btn-primary" aria-describedby="profile-notice">
            Update
          </button>
          <p id="profile-notice" class="profile-notice" role="status">
            {model.notice.value}
          </p>
        </div>
      </form>
    </section>
  );
}

/**
 * The screen table also names myprofile_ctrl on its own, as this screen's controller, so replacing
 * it here means changing it there too.
 */
export default screen(myprofile_ctrl, MyprofileView);
