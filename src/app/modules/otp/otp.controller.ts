import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import type { StoreValue } from '../../store/local-store';
import { TextInput } from '../../ui/text-input';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import type { OtpArgument } from '../../services/route-names';
import type { AppServices } from '../../services/app-services';
import { CloudError, type VerifyPhoneHandlers } from '../../services/cloud-services';
import { errorText } from '../../services/log';
import { isPlainObject } from '../../../shared-values/plain-object';

/** Seconds before a new code may be asked for, and the automatic-retrieval time-out. */
export const RESEND_SECONDS = 60;
/**
 * Seconds before another try once the service refused to send a code because the number asked
 * too often: asking again at once would only be refused again.
 */
export const REFUSED_WAIT_SECONDS = 60;
/** The digits of a one-time code. */
export const CODE_LENGTH = 6;

export type OtpFlow = OtpArgument['type'];

/**
 * What became of the latest code request: none answered yet, a code sent, no code sent (a
 * failure), or no code sent because the number asked for too many.
 */
export type CodeState = 'sending' | 'sent' | 'notSent' | 'refused';

type JsonMap = Record<string, unknown>;

function asMap(value: unknown): JsonMap {
  return isPlainObject(value) ? value : {};
}

/** What the code field keeps of typed, pasted or auto-filled text: digits only, at most six. */
export function codeFieldText(input: string): string {
  return input.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

/** The sign-in error codes with a message of their own. */
const SIGN_IN_MESSAGES: Readonly<Record<string, string>> = {
  'session-expired': 'The verification code has expired. Please, please re-send',
  'invalid-verification-code': 'The entered verification code is incorrect',
  // The service could not be reached: the code may well be right.
  unavailable: CONNECTION_FAILED,
  'network-request-failed': CONNECTION_FAILED,
};

/** The message of a failed sign-in: its own for the codes above, the generic error otherwise. */
export function signInMessage(code: string): string {
  return Object.hasOwn(SIGN_IN_MESSAGES, code) ? (SIGN_IN_MESSAGES[code] as string) : 'Error';
}

/**
 * The /otp screen: sends an SMS code to the account's number, checks the typed code by signing in
 * to the phone authentication service, and completes the login or the signup.
 */
export class OtpController extends Controller {
  readonly type: OtpFlow;
  readonly data: OtpArgument['data'];
  readonly codeInput = new TextInput();
  resendCountdown = 0;
  verificationId = '';
  isLoading = false;
  /** Kept until the next request has an outcome: a new request does not undo what the last said. */
  codeState: CodeState = 'sending';
  private stopTick: (() => void) | undefined;
  /** The latest code request: the outcomes of an earlier one change nothing. */
  private attempt = 0;

  constructor(private readonly services: AppServices) {
    super();
    const argument = services.router.argumentOf('/otp');
    this.type = argument.type;
    this.data = argument.data;
    makeObservable<OtpController, 'setLoading' | 'codeSent' | 'verificationFailed' | 'tick'>(this, {
      resendCountdown: observable,
      isLoading: observable,
      codeState: observable,
      setLoading: action,
      codeSent: action,
      verificationFailed: action,
      tick: action,
      sendSMS: action,
    });
  }

  /** The account's number in its "+966" form, as the backend returned it. */
  get phone(): string {
    const phone = asMap(this.data.user).phone;
    return typeof phone === 'string' ? phone : '';
  }

  override onInit(): void {
    void this.sendSMS();
  }

  override onClose(): void {
    this.stopTick?.();
    this.stopTick = undefined;
  }

  /** Asks the phone authentication service to send a code to the account's number. */
  async sendSMS(): Promise<void> {
    const attempt = ++this.attempt;
    /** The screen is open and no later request has started. */
    const current = (): boolean => !this.isClosed && attempt === this.attempt;
    this.isLoading = true;
    this.codeInput.clear();
    const handlers: VerifyPhoneHandlers = {
      verificationCompleted: () => {
        // The credential carries the code: it never reaches the log.
        this.services.log.info('verificationCompleted');
      },
      verificationFailed: (error) => {
        if (current()) this.verificationFailed(error);
      },
      codeSent: (verificationId) => {
        if (current()) this.codeSent(verificationId);
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        this.services.log.info(`codeAutoRetrievalTimeout >>> ${verificationId}`);
      },
    };
    try {
      await this.services.cloud.verifyPhoneNumber(this.phone, handlers, RESEND_SECONDS);
    } catch (error) {
      // A request that fails before it is handed over counts as a failed verification, so the
      // busy indicator does not stay and Resend works at once.
      if (current()) {
        this.verificationFailed(
          error instanceof CloudError ? error : new CloudError('unknown', errorText(error)),
        );
      }
    }
  }

  /** The Resend control: acts only once the countdown has run out. */
  resend(): void {
    if (this.resendCountdown === 0) void this.sendSMS();
  }

  /** The code field's change: keeps the digits, and checks the code when the sixth is entered. */
  codeChanged(text: string): void {
    const before = this.codeInput.text;
    const code = codeFieldText(text);
    this.codeInput.set(code);
    if (code.length === CODE_LENGTH && code !== before) void this.sendOtp();
  }

  /** Checks the typed code by signing in with it. */
  async sendOtp(): Promise<void> {
    const { cloud, snackbars, i18n } = this.services;
    this.setLoading(true);
    try {
      const credential = cloud.phoneCredential(this.verificationId, this.codeInput.text);
      await cloud.signInWithCredential(credential);
    } catch (error) {
      this.setLoading(false);
      if (error instanceof CloudError) {
        // A code of the service is no text for the shopper: it goes to the log only.
        if (!Object.hasOwn(SIGN_IN_MESSAGES, error.code)) {
          this.services.log.error(`sign-in failed ${error.code}: ${error.message}`);
        }
        snackbars.show(Ui.ErrorSnackBar(i18n.t(signInMessage(error.code))));
      } else {
        snackbars.show(Ui.ErrorSnackBar(errorText(error)));
      }
      return;
    }
    try {
      if (this.type === 'login') {
        if (!(await this.storeLogin(this.data))) this.loginUnusable();
      } else {
        // The shopper stays busy until the new account is logged in or sent back to /login.
        await this.createUser();
      }
    } catch (error) {
      snackbars.show(Ui.ErrorSnackBar(errorText(error)));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Completes a signup once the number is verified: logs the new account in with its details and,
   * when the backend answers with a token and a user record, stores them as a login does.
   * Otherwise the shopper goes back to /login with a warning, never left on this screen.
   */
  async createUser(): Promise<void> {
    const { backend, router, snackbars, i18n, log } = this.services;
    const user = asMap(this.data.user);
    const response = await backend.post('/api/login', {
      name: user.name,
      phone: user.phone,
      gender: user.gender,
      birth_date: user.birth_date,
    });
    log.info('signup login response', { status: response.status });
    if (response.status === 200 && (await this.storeLogin(asMap(response.body)))) return;
    router.replaceAll('/login');
    snackbars.show(Ui.defaultSnackBar(i18n.t('Already have an account, login now')));
  }

  /**
   * Stores `token`, then `user`, and replaces the whole stack with /home. An answer without a
   * token text and a user record is no login: nothing is stored and the caller is told so.
   */
  private async storeLogin(body: JsonMap): Promise<boolean> {
    const { store, router } = this.services;
    const { token, user } = body;
    if (typeof token !== 'string' || !isUserRecord(user)) return false;
    await store.write('token', token);
    await store.write('user', user);
    router.replaceAll('/home');
    return true;
  }

  /** A verified number whose login answer cannot sign in: back to /login to start again. */
  private loginUnusable(): void {
    const { router, snackbars, i18n, log } = this.services;
    log.error('login answer without a token and a user record');
    router.replaceAll('/login');
    snackbars.show(Ui.ErrorSnackBar(i18n.t('Error')));
  }

  /**
   * No code was sent. A refusal for asking too often holds Resend back for a while; after any
   * other failure it works at once.
   */
  private verificationFailed(error: CloudError): void {
    const { snackbars, i18n, log } = this.services;
    this.isLoading = false;
    this.codeState = error.code === 'too-many-requests' ? 'refused' : 'notSent';
    if (error.message === 'TOO_SHORT') {
      snackbars.show(Ui.defaultSnackBar(i18n.t('Make sure to enter the correct phone number')));
    } else if (error.code === 'too-many-requests') {
      this.countDown(REFUSED_WAIT_SECONDS);
      snackbars.show(
        Ui.ErrorSnackBar(
          i18n.t(
            'You have tried to send the verification code multiple times in a row, please try again later',
          ),
        ),
      );
    } else {
      log.error(`verificationFailed ${error.code}: ${error.message}`);
      snackbars.show(Ui.ErrorSnackBar(i18n.t('Verification code was not sent, try again')));
    }
  }

  private codeSent(verificationId: string): void {
    this.isLoading = false;
    this.codeState = 'sent';
    this.countDown(RESEND_SECONDS);
    this.services.snackbars.show(
      Ui.SuccessSnackBar(this.services.i18n.t('Verification code sent successfully')),
    );
    this.verificationId = verificationId;
  }

  /** Starts the Resend countdown at `seconds`; one tick at a time, a new one restarts it. */
  private countDown(seconds: number): void {
    this.stopTick?.();
    this.resendCountdown = seconds;
    this.stopTick = this.every(1000, () => this.tick());
  }

  private tick(): void {
    if (this.resendCountdown <= 0) {
      this.stopTick?.();
      this.stopTick = undefined;
      return;
    }
    this.resendCountdown -= 1;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}

/** A user record of a login answer, read from JSON: its fields are values the store can hold. */
function isUserRecord(value: unknown): value is Record<string, StoreValue> {
  return isPlainObject(value);
}
