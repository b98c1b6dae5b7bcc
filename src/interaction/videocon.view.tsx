/*
 * Shows either the table of rooms or the entered room, depending on the controller's room_src. A
 * row's button hands the row and its index to opne_room; when the service answers 1, room_src gets
 * an address and the frame takes the table's place. Leaving sets room_src to null, which removes
 * the frame from the page and brings the table back. The view holds no state of its own.
 */
import { LogIn, LogOut } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { SafeFrame } from '../core/ui/safe_frame';
import { video_con_ctrl, type VideoconModel } from './videocon';
import './interaction.css';

/**
 * The row index passed to opne_room must be the one compared with checking: pressing the second
 * row sets checking to 1, which marks that button alone as busy. The buttons stay enabled during a
 * check, so pressing another row moves the mark there and the later press decides.
 */
function VideoconView({ model }: ScreenProps<VideoconModel>) {
  const room = model.room_src.value;
  if (room !== null) {
    return (
      <section>
        {/* The room takes the screen; the heading stays for screen readers only. */}
        <h1 class="visually-hidden">Video Connect</h1>
        <div class="vc-room-bar">
          <p class="vc-room-name">{model.room_name.value}</p>
          <button type="button" class="btn btn-danger vc-leave" onClick={model.leave_room}>
            <LogOut size={18} aria-hidden="true" />
            Leave room
          </button>
        </div>
        <div id="cont_list" class="vc-room">
          <SafeFrame
            purpose="meeting"
            class="vc-frame"
            src={room}
            title="Meeting room"
            width="100%"
            height={600}
          />
        </div>
      </section>
    );
  }
  // Before the list reply, rooms is empty and only the header row shows. Leaving a room keeps
  // rooms as it was, so the table returns without a new request.
  return (
    <section>
      <h1 class="page-heading">Video Connect</h1>
      <hr class="vc-rule" />
      <div class="card vc-list table-box" tabIndex={0} role="region" aria-label="Rooms">
        {/* On a phone the rows stack as cards (in the style sheet); the roles keep the table a table
            for screen readers whatever its layout. */}
        <table class="vc-table" role="table">
          <thead role="rowgroup">
            <tr role="row">
              <th scope="col" role="columnheader">
                Room Name
              </th>
              <th scope="col" role="columnheader">
                Room Details
              </th>
              <th scope="col" role="columnheader">
                VC Time
              </th>
              <th scope="col" role="columnheader">
                Enter Room
              </th>
            </tr>
          </thead>
          <tbody role="rowgroup">
            {model.rooms.value.map((r, i) => (
              <tr key={i} role="row">
                <td class="vc-name" role="cell">
                  {r.name}
                </td>
                <td class="vc-details" role="cell">
                  {r.details}
                </td>
                <td class="vc-time" role="cell">
                  {r.ctime}
                </td>
                <td class="vc-enter" role="cell">
                  <button
                    type="button"
                    class="vc-enter-button"
                    aria-label={`Enter Room ${r.name}`}
                    aria-busy={model.checking.value === i}
                    onClick={() => model.opne_room(r, i)}
                  >
                    <LogIn size={22} aria-hidden="true" />
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

export default screen(video_con_ctrl, VideoconView);
