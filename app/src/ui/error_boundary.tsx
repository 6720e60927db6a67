import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { usePalette } from './palette';
import { ERROR_RED, MIVORA_TEAL, WHITE } from './theme';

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
  return (
    <Box
      role="alert"
      sx={{
        minHeight: props.minHeight ?? '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
        bgcolor: palette.page,
        color: palette.text,
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: '3rem', color: ERROR_RED }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.125rem' }}>
        {SCREEN_ERROR_TITLE}
      </Typography>
      <Typography sx={{ color: palette.muted, fontSize: '0.875rem', maxWidth: 360 }}>
        {SCREEN_ERROR_TEXT}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        {props.leave && (
          <Button
            variant="outlined"
            onClick={props.leave.onLeave}
            sx={{ minHeight: 48, borderRadius: '12px', color: palette.text, borderColor: palette.divider }}
          >
            {props.leave.label}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={props.onRetry}
          sx={{ minHeight: 48, borderRadius: '12px', bgcolor: MIVORA_TEAL, color: WHITE, fontWeight: 700 }}
        >
          {SCREEN_ERROR_RETRY}
        </Button>
      </Box>
    </Box>
  );
}
