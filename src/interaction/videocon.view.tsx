import { LogIn } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { SafeFrame } from '../core/ui/safe_frame';
import { video_con_ctrl, type VideoconModel } from './videocon';
import './interaction.css';

function VideoconView({ model }: ScreenProps<VideoconModel>) {
  const room = model.room_src.value;
  if (room !== null) {
    return (
      <section>
        {/* The room takes the screen; the heading stays for screen readers only. */}
        <h1 class="visually-hidden">Video Connect</h1>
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
  return (
    <section>
      <h1 class="page-heading">Video Connect</h1>
      <hr class="vc-rule" />
      <div class="card vc-list table-box" tabIndex={0} role="region" aria-label="Rooms">
        <table class="vc-table">
          <thead>
            <tr>
              <th scope="col">Room Name</th>
              <th scope="col">Room Details</th>
              <th scope="col">VC Time</th>
              <th scope="col">Enter Room</th>
            </tr>
          </thead>
          <tbody>
            {model.rooms.value.map((r, i) => (
              <tr key={i}>
                <td class="vc-name">{r.name}</td>
                <td>{r.details}</td>
                <td class="vc-time">{r.ctime}</td>
                <td class="vc-enter">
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
