import { BlankMessageDirective } from './blank-message.directive';
import { DetectGesturesDirective } from './detect-gestures.directive';
import { ExternalHtmlDirective } from './external-html.directive';
import { FillOverUponDirective } from './fill-over-upon.directive';
import { HeaderShrinkDirective } from './header-shrink.directive';
import { HorizontalBarDirective } from './horizontal-bar.directive';
import { InputDirective } from './input.directive';
import { ListWindowDirective, WindowItemDirective, WindowSpaceDirective } from './list-window.directive';
import { LongPressDirective } from './long-press.directive';
import { TimelineMessageDirective } from './timeline-message.directive';
import { TimelineTailDirective } from './timeline-tail.directive';
import { WithHintDotDirective } from './with-hint-dot.directive';

export {
  BlankMessageDirective,
  DetectGesturesDirective,
  ExternalHtmlDirective,
  FillOverUponDirective,
  HeaderShrinkDirective,
  HorizontalBarDirective,
  InputDirective,
  ListWindowDirective,
  LongPressDirective,
  TimelineMessageDirective,
  TimelineTailDirective,
  WindowItemDirective,
  WindowSpaceDirective,
  WithHintDotDirective,
};

/** Every view behaviour, for a screen's `imports`. */
export const VIEW_BEHAVIOURS = [
  DetectGesturesDirective,
  TimelineMessageDirective,
  TimelineTailDirective,
  InputDirective,
  HeaderShrinkDirective,
  ExternalHtmlDirective,
  BlankMessageDirective,
  WithHintDotDirective,
  HorizontalBarDirective,
  FillOverUponDirective,
  LongPressDirective,
] as const;
