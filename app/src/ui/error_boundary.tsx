import { Component, Fragment, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import s from './error_boundary.module.css';
import { usePalette } from './palette';

const SCREEN_ERROR_TITLE = 'Không hiển thị được nội dung này';
const SCREEN_ERROR_TEXT = 'Đã có lỗi ngoài ý muốn. Bạn hãy thử lại.';
const SCREEN_ERROR_RETRY = 'Thử lại';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** A second action beside "Thử lại" (leaving the page, closing the dialog). */
  leave?: { label: string; onLeave: () => void };
  /** Told of every failure caught (a crash reporter, a test). */
  onError?: (error: unknown, info: ErrorInfo) => void;
  /** The height the message is centred in; the whole screen by default. */
  minHeight?: number | string;
}

interface State {
  failed: boolean;
  /** Advanced by "Thử lại": the children are mounted afresh under a new key. */
  attempt: number;
}

/**
 * Keeps a rendering failure inside one page, dialog or tab: instead of a blank screen it
 * shows a message with "Thử lại", which mounts the content again from scratch (a page
 * whose code failed to load loads it again). The rest of the interface goes on working.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private readonly retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <ScreenErrorMessage onRetry={this.retry} leave={this.props.leave} minHeight={this.props.minHeight} />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function ScreenErrorMessage(props: {
  onRetry: () => void;
  leave?: ScreenErrorBoundaryProps['leave'];
  minHeight?: number | string;
}) {
  const palette = usePalette();
  // Drawn without MUI, as it may stand in for any part of the interface, the start's included.
  const colours = {
    '--message-page': palette.page,
    '--message-text': palette.text,
    '--message-muted': palette.muted,
    '--message-divider': palette.divider,
  } as CSSProperties;
  return (
    <div role="alert" className={s.message} style={{ ...colours, minHeight: props.minHeight ?? '100%' }}>
      <svg className={s.icon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={ERROR_ICON} />
      </svg>
      <h2 className={s.title}>{SCREEN_ERROR_TITLE}</h2>
      <p className={s.text}>{SCREEN_ERROR_TEXT}</p>
      <div className={s.actions}>
        {props.leave && (
          <button type="button" className={`${s.button} ${s.outlined}`} onClick={props.leave.onLeave}>
            {props.leave.label}
          </button>
        )}
        <button type="button" className={`${s.button} ${s.contained}`} onClick={props.onRetry}>
          {SCREEN_ERROR_RETRY}
        </button>
      </div>
    </div>
  );
}

/** The rounded "error outline" icon. */
const ERROR_ICON =
  'M12 7c.55 0 1 .45 1 1v4c0 .55-.45 1-1 1s-1-.45-1-1V8c0-.55.45-1 1-1m-.01-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m1-3h-2v-2h2z';
