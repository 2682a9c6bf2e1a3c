import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ApiError } from '../../api/api-error';
import { Api } from '../../api/api-service';
import { LoginForm, LoginType, NominalOrgType, Organization, Registration } from '../../api/records';
import { AppState } from '../../app-state';
import { Constants } from '../../common/constants';
import { ServerAddresses } from '../../common/server-addresses';
import { LocalStore } from '../../common/local-store';
import { Modal, Sheet, SheetOptions, ViewContent, ViewFields } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { NoNetworkNotice } from '../../common/no-network-notice';
import { Plugins, Position } from '../../common/plugins';
import { EnvName, Region } from '../../../environments/settings';
import type { AgreementScript } from './agreement-texts';
import { MainController } from '../main/main.controller';

/** What the user last completed on the screen. */
export type LoginStatus = '' | 'login' | 'register';

export interface NewUser extends Registration {
  agreement: boolean;
}

/**
 * The screen's templates that its sheets and its success popup are built from, and the agreement's view.
 * They come with the screen's second chunk, after the sign-in form is drawn.
 */
export interface LoginTemplates {
  agreement: ViewContent;
  registerModal: ViewContent;
  schoolModal: ViewContent;
  schoolOptionModal: ViewContent;
  registerSuccess: ViewContent;
  orgTypeModal: ViewContent;
  switchEnvModal: ViewContent;
}

interface LoginSheets {
  registerModal: Sheet;
  agreements: Record<AgreementScript, Sheet>;
  loginSchoolModal: Sheet;
  registerSchoolModal: Sheet;
  schoolOptionModal: Sheet;
  orgTypeModal: Sheet;
  switchEnvModal?: Sheet;
}

/** One or more of letters, digits and . _ % + -, an at sign, a host, a dot and two to four letters. */
export const EMAIL_FORM = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

export const ORG_TYPE_NAMES: Readonly<Record<NominalOrgType, string>> = {
  1: 'register.university',
  2: 'register.enterprise',
  3: 'register.primary_and_middle_school',
};

export const ENV_ENTRIES: readonly { label: string; env: EnvName }[] = [
  { label: 'Prod', env: 'prod' },
  { label: 'Demo', env: 'demo' },
  { label: 'QA', env: 'qa' },
  { label: 'Local Host', env: 'localhost' },
];

/** The search for universities near the phone. */
export const NEARBY_KEYWORD = '大学';
export const NEARBY_RADIUS = 3000;
export const NEARBY_PAGE_CAPACITY = 30;

const emptyUser = (): LoginForm => ({ email: '', password: '', user_no: '', org_id: '' });
const emptyNewUser = (): NewUser => ({ name: '', email: '', password: '', agreement: true });

/** The message for a sign-in form that cannot be sent, or undefined when it can. */
export function loginFormProblem(user: LoginForm, loginType: LoginType): string | undefined {
  if (loginType === 'user_no') {
    return user.org_id && user.user_no && user.password ? undefined : 'register.pls_complete_info';
  }
  if (!user.email || !user.password) return 'register.pls_complete_info';
  return EMAIL_FORM.test(user.email) ? undefined : 'register.email_format_error';
}

/** The message for a registration form that cannot be sent, or undefined when it can. */
export function registrationProblem(user: Registration): string | undefined {
  if (!user.name || !user.email || !user.password) return 'register.pls_complete_info';
  const nameLength = [...user.name].length;
  if (nameLength < 2 || nameLength > 32) return 'register.name_format_error';
  if (!EMAIL_FORM.test(user.email)) return 'register.email_format_error';
  if ([...user.password].length < 6) return 'register.password_format_error';
  return undefined;
}

function bodyOf(error: unknown): unknown {
  return error instanceof ApiError ? error.body : undefined;
}

function errorsOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && 'errors' in body ? body.errors : undefined;
}

/** The one message of a failed sign-in: no answer, an answer without `errors`, or a refused name or password. */
export function loginFailureMessage(error: unknown): string {
  const body = bodyOf(error);
  if (body === undefined || body === null || body === '') return 'errors.request_failed';
  return errorsOf(body) ? 'errors.name_or_password_incorrect' : 'errors.login_failed';
}

/** The message of a failed registration: a taken e-mail address, or any other failure. */
export function registerFailureMessage(error: unknown): string {
  const errors = errorsOf(bodyOf(error));
  const emailTaken = typeof errors === 'object' && errors !== null && 'email' in errors;
  return emailTaken ? 'register.email_exist' : 'errors.login_failed';
}

/** The organisations named in the titles: title by title, each organisation once, in the order first found. */
export function organizationsInTitles(
  titles: readonly string[],
  orgs: readonly Organization[],
): Organization[] {
  const found: Organization[] = [];
  for (const title of titles) {
    for (const org of orgs) {
      if (org.name && title.includes(org.name) && !found.includes(org)) found.push(org);
    }
  }
  return found;
}

/**
 * The login screen: region choice, sign-in by e-mail or by school and user number, registration, and the
 * organisation type and school of a new account.
 */
@Injectable()
export class LoginController {
  private readonly api = inject(Api);
  private readonly modal = inject(Modal);
  private readonly main = inject(MainController);
  private readonly navigator = inject(Navigator);
  private readonly appState = inject(AppState);
  private readonly constants = inject(Constants);
  private readonly addresses = inject(ServerAddresses);
  private readonly localStore = inject(LocalStore);
  private readonly plugins = inject(Plugins);
  private readonly injector = inject(Injector);
  private readonly noNetwork = inject(NoNetworkNotice);

  readonly user = signal<LoginForm>(emptyUser());
  readonly newUser = signal<NewUser>(emptyNewUser());
  readonly loginType = signal<LoginType>('email');
  readonly status = signal<LoginStatus>('');
  readonly logging = signal(false);
  readonly registering = signal(false);
  readonly env = signal<EnvName>(this.constants.ENV);
  readonly isTW = signal(false);
  readonly orgs = signal<Organization[]>([]);
  readonly orgsNearby = signal<Organization[] | undefined>(undefined);
  readonly position = signal<Position | undefined>(undefined);
  readonly formData = { searchText: signal('') };
  readonly orgType = signal<NominalOrgType | undefined>(undefined);
  readonly org_name = signal('');
  readonly keyboardOpen = signal(false);

  readonly loginButtonText = computed(() => (this.logging() ? 'logging' : 'input.login'));
  readonly orgTypeContent = computed(() => {
    const type = this.orgType();
    return type === undefined ? '' : ORG_TYPE_NAMES[type];
  });
  readonly agreementScript = computed<AgreementScript>(() => {
    const lang = this.appState.lang();
    return lang === 'zh-Hant' ? 'tw' : lang === 'en-US' ? 'en' : 'zh';
  });
  /** The schools a school sheet lists. */
  readonly matchingOrgs = computed<Organization[]>(() => {
    const text = this.formData.searchText().toUpperCase();
    if (text) return this.orgs().filter((org) => (org.name ?? '').toUpperCase().includes(text));
    if (this.position() && this.orgType() === 1) return this.orgsNearby() ?? [];
    return [];
  });
  readonly showNearbyLabel = computed(
    () => (this.orgsNearby()?.length ?? 0) > 0 && !this.formData.searchText() && this.orgType() === 1,
  );
  /** Whether the registering school sheet offers the search text as a new organisation. */
  readonly canAddNewSchool = computed(() => this.status() === 'register' && this.matchingOrgs().length === 0);
  readonly doneActive = computed(() => this.orgType() !== undefined && this.org_name() !== '');

  private sheets: LoginSheets | undefined;
  private sheetsBuilt: (sheets: LoginSheets) => void = () => undefined;
  /** The sheets once their templates are in; a tap that opens one before then waits for them. */
  private readonly builtSheets = new Promise<LoginSheets>((resolve) => (this.sheetsBuilt = resolve));
  private left = false;
  private successPopup: ViewContent | undefined;
  private envDoubleTaps = 0;
  private nearbySearch: Promise<void> | undefined;

  constructor() {
    const platform = inject(Platform);
    const shown = platform.keyboardDidShow.subscribe(() => this.keyboardOpen.set(true));
    const hidden = platform.keyboardDidHide.subscribe(() => this.keyboardOpen.set(false));
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      shown.unsubscribe();
      hidden.unsubscribe();
      this.closeSheets();
    });
  }

  /** Opening the screen: the region from the phone's preferred language. */
  async open(): Promise<void> {
    this.switchPlatformTo(await this.regionOfPhone());
  }

  /** Builds the sheets from the screen's templates. */
  useTemplates(templates: LoginTemplates): void {
    const generate = (content: ViewContent, options: SheetOptions = {}, fields: ViewFields = {}) =>
      this.modal.generate(content, fields, options);
    const agreement = (script: AgreementScript) =>
      generate(templates.agreement, {}, { script, cancel: () => this.closeAgreement() });
    this.successPopup = templates.registerSuccess;
    this.sheets = {
      registerModal: generate(templates.registerModal),
      agreements: { en: agreement('en'), zh: agreement('zh'), tw: agreement('tw') },
      loginSchoolModal: generate(templates.schoolModal, { focusFirstInput: false }, { registering: false }),
      registerSchoolModal: generate(templates.schoolModal, { focusFirstInput: false }, { registering: true }),
      schoolOptionModal: generate(templates.schoolOptionModal),
      orgTypeModal: generate(templates.orgTypeModal, { backdropClickToClose: true }),
      ...(this.constants.ENV !== 'prod' ? { switchEnvModal: generate(templates.switchEnvModal) } : {}),
    };
    this.sheetsBuilt(this.sheets);
  }

  // Region and environment

  switchPlatformTo(region: Region): void {
    this.addresses.useRegion(region);
    this.isTW.set(region === 'tw');
  }

  /** Every second double tap on the hidden area opens the environment switch. */
  onEnvDoubleTap(): void {
    this.envDoubleTaps++;
    if (this.envDoubleTaps % 2 === 0) this.display((sheets) => sheets.switchEnvModal);
  }

  changeEnv(env: EnvName): void {
    this.env.set(env);
    void this.sheets?.switchEnvModal?.close();
    // Back on the region table: the addresses of the region chosen, not those of the last test server.
    if (env === 'prod') this.switchPlatformTo(this.isTW() ? 'tw' : 'china');
    const account = env === 'qa' || env === 'localhost' ? this.constants.TEST_ACCOUNTS[env] : undefined;
    if (account) this.updateUser({ email: account.email, password: account.password });
  }

  closeEnvModal(): void {
    void this.sheets?.switchEnvModal?.close();
  }

  // Signing in

  selectLoginType(type: LoginType): void {
    this.loginType.set(type);
  }

  updateUser(change: Partial<LoginForm>): void {
    this.user.update((user) => ({ ...user, ...change }));
  }

  closeKeyboard(): void {
    this.plugins.keyboard.close();
  }

  async login(): Promise<void> {
    if (this.logging()) return;
    this.logging.set(true);
    this.plugins.keyboard.close();
    const problem = loginFormProblem(this.user(), this.loginType());
    if (problem) {
      this.logging.set(false);
      void this.modal.showMessage(problem);
      return;
    }
    this.useEnvAddresses();
    let userId: number;
    try {
      userId = (await this.api.login(this.user(), this.loginType())).user_id;
    } catch (error) {
      this.logging.set(false);
      void this.modal.showMessage(loginFailureMessage(error));
      return;
    }
    this.status.set('login');
    this.keepSession(userId);
    this.logging.set(false);
    await this.main.flip('home.timeline', {}, 'right');
  }

  // Registering

  updateNewUser(change: Partial<Registration>): void {
    this.newUser.update((user) => ({ ...user, ...change }));
  }

  openRegisterModal(): void {
    this.display((sheets) => sheets.registerModal);
  }

  cancelRegister(): void {
    void this.sheets?.registerModal.close();
    this.newUser.set(emptyNewUser());
  }

  openAgreement(): void {
    this.display((sheets) => sheets.agreements[this.agreementScript()]);
  }

  closeAgreement(): void {
    if (!this.sheets) return;
    for (const sheet of Object.values(this.sheets.agreements)) void sheet.close();
  }

  async register(): Promise<void> {
    if (this.registering()) return;
    const problem = registrationProblem(this.newUser());
    if (problem) {
      void this.modal.showMessage(problem);
      return;
    }
    this.registering.set(true);
    this.useEnvAddresses();
    let userId: number;
    try {
      userId = (await this.api.register(this.newUser())).user.id;
    } catch (error) {
      void this.modal.showMessage(registerFailureMessage(error));
      return;
    } finally {
      this.registering.set(false);
    }
    this.status.set('register');
    this.keepSession(userId);
    void this.sheets?.registerModal.close();
    this.newUser.set(emptyNewUser());
    this.orgType.set(1);
    this.display((sheets) => sheets.schoolOptionModal);
    if (this.successPopup) void this.modal.alertWithTemplate(this.successPopup, 'button.ok');
  }

  // Organisation type and school after registering

  openOrgTypeModal(): void {
    this.display((sheets) => sheets.orgTypeModal);
  }

  chooseOrgType(type: NominalOrgType): void {
    void this.sheets?.orgTypeModal.close();
    this.orgType.set(type);
  }

  closeOrgTypeModal(): void {
    void this.sheets?.orgTypeModal.close();
  }

  async skip(): Promise<void> {
    await this.sheets?.schoolOptionModal.close();
    await this.goToTimeline();
  }

  async done(): Promise<void> {
    const type = this.orgType();
    if (type === undefined || !this.org_name()) return;
    try {
      await this.api.updateUserOrg({ nominal_org_type: type, nominal_org_name: this.org_name() });
    } catch {
      return;
    }
    await this.sheets?.schoolOptionModal.close();
    await this.goToTimeline();
  }

  // School sheets

  async openSchoolModal(): Promise<void> {
    const registering = this.status() === 'register';
    this.display((sheets) => (registering ? sheets.registerSchoolModal : sheets.loginSchoolModal));
    if (!registering) this.orgType.set(1);
    this.useEnvAddresses();
    try {
      this.orgs.set((await this.api.getAllOrganizations()).orgs ?? []);
    } catch (failure) {
      this.noNetwork.tellIfNotSent(failure);
      return;
    }
    if (this.orgType() === 1 && this.orgsNearby() === undefined) {
      this.nearbySearch ??= this.findNearbyUniversities().finally(() => (this.nearbySearch = undefined));
      await this.nearbySearch;
    }
  }

  closeSchoolModal(): void {
    void this.sheets?.loginSchoolModal.close();
    void this.sheets?.registerSchoolModal.close();
  }

  setSearchText(text: string): void {
    this.formData.searchText.set(text);
  }

  chooseSchool(org: Organization): void {
    this.closeSchoolModal();
    this.org_name.set(org.name);
    this.updateUser({ org_id: String(org.id) });
  }

  addNewSchool(): void {
    this.closeSchoolModal();
    this.org_name.set(this.formData.searchText());
  }

  // Inner steps

  private display(which: (sheets: LoginSheets) => Sheet | undefined): void {
    if (this.sheets) {
      void which(this.sheets)?.display();
      return;
    }
    void this.builtSheets.then((sheets) => {
      if (!this.left) void which(sheets)?.display();
    });
  }

  private closeSheets(): void {
    const sheets = this.sheets;
    if (!sheets) return;
    const all = [
      sheets.registerModal,
      ...Object.values(sheets.agreements),
      sheets.loginSchoolModal,
      sheets.registerSchoolModal,
      sheets.schoolOptionModal,
      sheets.orgTypeModal,
      sheets.switchEnvModal,
    ];
    for (const sheet of all) if (sheet?.isShown()) void sheet.close();
  }

  private async regionOfPhone(): Promise<Region> {
    await this.plugins.ready();
    const globalization = this.plugins.globalization;
    if (!globalization) return 'china';
    try {
      const lang = await globalization.getPreferredLanguage();
      return lang === 'zh-Hant' || lang === 'zh-TW' ? 'tw' : 'china';
    } catch {
      return 'china';
    }
  }

  /** Outside production the test server of the chosen environment stands in for the region's. */
  private useEnvAddresses(): void {
    const env = this.env();
    if (env === 'prod') return;
    const urls = this.constants.FAKE_API_URLS[env];
    this.addresses.use({ api: urls.api_url, ntf: urls.ntf_url });
  }

  private keepSession(userId: number): void {
    this.localStore.set('userId', String(userId));
    this.localStore.set('apiUrl', this.addresses.API_URL());
    this.localStore.set('ntfUrl', this.addresses.NTF_URL());
    this.main.initAnalytics();
    void this.main.initPushNotification();
  }

  private async findNearbyUniversities(): Promise<void> {
    // Shown before anything can hide it: a position refused at once hides the overlay itself.
    await this.modal.showLoadingNearbySchoolMessage('login.loading_nearby_school');
    // The position and the place search come with the first search for nearby schools, not with the screen.
    const [{ GeolocationUtils }, { PLACE_SEARCH }] = await Promise.all([
      import('../../common/geolocation-utils'),
      import('../../common/place-search/place-search'),
    ]);
    const position = await this.injector.get(GeolocationUtils).getCurrentPosition();
    if (!position) return;
    this.position.set(position);
    const answer = await this.injector.get(PLACE_SEARCH).searchNearby({
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      keyword: NEARBY_KEYWORD,
      radius: NEARBY_RADIUS,
      pageCapacity: NEARBY_PAGE_CAPACITY,
    });
    this.modal.hideMessage();
    if (!answer.succeeded) {
      void this.modal.showMessage('errors.pls_retry');
      return;
    }
    const titles = answer.titles.slice(0, Math.min(NEARBY_PAGE_CAPACITY, answer.titles.length));
    this.orgsNearby.set(organizationsInTitles(titles, this.orgs()));
  }

  private goToTimeline(): Promise<boolean> {
    return this.navigator.go('home.timeline', {}, { direction: 'root' });
  }
}
