// The field-sales frame: the shared frame with the field-sales menu, its sign-out and its home.

import core_frame from '../core/shell/frame.view';
import type { FrameModule } from '../core/shell/frame_module';
import { shell_ctrl } from '../core/shell/shell';
import { field_sales_menu } from './menu';
import './field_sales.css';

const module: FrameModule = {
  shell_ctrl: (ctx, def) => shell_ctrl(ctx, def, { menu: field_sales_menu(ctx), home: 'sales_dashboard' }),
  Frame: core_frame.Frame,
};
export default module;
