/*
 * Turns the icon names used by the menus into Lucide components and draws the one an entry asks
 * for, hidden from screen readers because the label beside it says the same.
 */
import {
  Building2,
  ChartNoAxesColumn,
  ChevronDown,
  ClipboardCheck,
  FileText,
  GraduationCap,
  HeartPulse,
  LayoutDashboard,
  LogOut,
  MessageCircle,
  MessageSquareText,
  MonitorPlay,
  PlayCircle,
  Presentation,
  TrendingUp,
  UserCircle,
  Users,
  Video,
  Circle,
  BriefcaseBusiness,
  Store,
  MapPin,
  Bell,
  ListChecks,
  Package,
  ShoppingCart,
  Receipt,
  KeyRound,
} from 'lucide-preact';
import type { MenuIcon } from './menus';

/**
 * `satisfies` makes a name missing from the table a type error, while each value keeps its own
 * component type, which the JSX below needs.
 */
const table = {
  dashboard: LayoutDashboard,
  training: Presentation,
  learning: GraduationCap,
  text: FileText,
  video: PlayCircle,
  interactive: MonitorPlay,
  case: BriefcaseBusiness,
  quiz: ClipboardCheck,
  upgrade: TrendingUp,
  poll: ChartNoAxesColumn,
  wellness: HeartPulse,
  connect: Video,
  feedback: MessageSquareText,
  account: UserCircle,
  chats: MessageCircle,
  logout: LogOut,
  company: Building2,
  employee: Users,
  item: Circle,
  dealer: Store,
  map: MapPin,
  bell: Bell,
  list: ListChecks,
  stock: Package,
  order: ShoppingCart,
  invoice: Receipt,
  password: KeyRound,
} satisfies Record<MenuIcon, unknown>;

export function MenuIconView({ icon }: { icon: MenuIcon }) {
  const Icon = table[icon];
  // 'item' is a plain circle and serves as a bullet, hence 6 px instead of 18.
  return <Icon size={icon === 'item' ? 6 : 18} aria-hidden="true" class="menu-icon" />;
}

export { ChevronDown };
