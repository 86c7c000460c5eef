// What password recovery and phone binding share: the phone and code state, the 59-second countdown of
// the code button, and the code request.
import { messages } from '../../protocol/index.ts';
import BaseComponent from '../net/BaseComponent';
import { codeToSend, receivedCode, typedCodeMatches } from './codes';
import { COUNTDOWN_FROM, GET_CODE, GREY, PALE, THEME } from './PhoneCodeForm';

export interface PhoneCodeState {
  telephone: string;
  codeText: string;
  /** the code received from the service */
  code: string | number;
  /** the last code reply carried no code: the service checks the typed one */
  serviceChecks: boolean;
  time: string | number;
  sub: boolean;
  col: string;
  oper: number;
  back: string;
}

export const phoneCodeState = (): PhoneCodeState => ({
  telephone: '',
  codeText: '',
  code: '',
  serviceChecks: false,
  time: GET_CODE,
  sub: false,
  col: THEME,
  oper: 0.5,
  back: PALE,
});

export default class PhoneCodeScreen<P = {}> extends BaseComponent<P, PhoneCodeState> {
  state: PhoneCodeState = phoneCodeState();
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** seconds left, counted here so that every tick sees the one before even before a redraw */
  private left = 0;

  /** The countdown of the code button: 59 … 1, then "获取验证码" again; it dies with the screen. */
  _startCountdown(): void {
    this.left = COUNTDOWN_FROM;
    this.setState({ time: COUNTDOWN_FROM, oper: 1, col: GREY, back: THEME, sub: true });
    this.countdown = this.setRepeat(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.clearTimer(this.countdown);
        this.countdown = null;
        this.setState({ time: GET_CODE, oper: 0.5, col: THEME, back: THEME });
      } else {
        this.setState({ time: this.left });
      }
    }, 1000);
  }

  _requestCode(): void {
    this.post(messages.getValiCode.path, { valiParam: this.state.telephone }, (reply) => {
      this.setState(receivedCode(reply));
    });
  }

  /** the typed code counts as the received one (the loose comparison) */
  _codeMatches(): boolean {
    return typedCodeMatches(this.state, this.state.codeText);
  }

  /** what goes to the service as `valiCode` */
  _valiCode(): string | number {
    return codeToSend(this.state, this.state.codeText);
  }
}
