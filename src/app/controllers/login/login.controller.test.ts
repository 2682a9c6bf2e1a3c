import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { ApiError } from '../../api/api-error';
import { Api } from '../../api/api-service';
import { LoginForm, Organization, Registration } from '../../api/records';
import { AppState } from '../../app-state';
import { Constants } from '../../common/constants';
import { ServerAddresses } from '../../common/server-addresses';
import { GeolocationUtils } from '../../common/geolocation-utils';
import { LocalStore } from '../../common/local-store';
import { Modal, Sheet } from '../../common/modal';
import type { KeyboardEventDetail } from '@ionic/core/components';
import { Navigator } from '../../common/navigator';
import { NoNetworkNotice } from '../../common/no-network-notice';
import { NearbyAnswer, NearbyQuery, PLACE_SEARCH } from '../../common/place-search/place-search';
import { Plugins, Position } from '../../common/plugins';
import { EnvName } from '../../../environments/settings';
import type { Lang } from '../../translation';
import { MainController } from '../main/main.controller';
import { LoginController, LoginTemplates } from './login.controller';
import { fake, fakeValue, fakeViews, provideFake } from '../../testing/fakes';

const URLS = {
  china: { api: 'https://cn.test', ntf: 'https://cn.test/ntf' },
  tw: { api: 'https://tw.test', ntf: 'https://tw.test/ntf' },
};
const FAKE_API_URLS = {
  qa: { api_url: 'https://qa.test', ntf_url: 'https://qa.test/ntf' },
  demo: { api_url: 'https://demo.test', ntf_url: 'https://demo.test/ntf' },
  localhost: { api_url: 'http://127.0.0.1:5000', ntf_url: 'http://127.0.0.1:8080' },
};

const ORGS: Organization[] = [
  { id: 1, name: 'Velmora University' },
  { id: 2, name: 'Northfield Institute of Technology' },
  { id: 3, name: '西北大学' },
  { id: 4, name: '西北' },
  { id: 5, name: '' },
  { id: 6, name: '长安大学' },
];

const POSITION: Position = { coords: { latitude: 34.17, longitude: 108.92, altitude: 410 }, timestamp: 1 };

const TEMPLATES: LoginTemplates = fakeViews([
  'agreement',
  'registerModal',
  'schoolModal',
  'schoolOptionModal',
  'orgTypeModal',
  'switchEnvModal',
  'registerSuccess',
]);
/** The name of the template a sheet or popup was built from. */
const templateName = (content: unknown) =>
  Object.entries(TEMPLATES).find(([, template]) => template === content)?.[0];

class FakeSheet {
  shown = false;
  display = vi.fn(async () => void (this.shown = true));
  close = vi.fn(async () => void (this.shown = false));
  isShown = () => this.shown;
}

interface Options {
  env?: EnvName;
  lang?: Lang;
  preferredLanguage?: string | Error;
  position?: Position;
  nearby?: NearbyAnswer;
}

function setUp({
  env = 'prod',
  lang = 'zh-Hans',
  preferredLanguage = 'zh-CN',
  position = POSITION,
  nearby = { succeeded: true, titles: [] },
}: Options = {}) {
  const sheets = new Map<string, FakeSheet>();
  const modal = fake(Modal, {
    generate: vi.fn((content: unknown, fields: Record<string, unknown>) => {
      const name =
        content === TEMPLATES.agreement
          ? `agreement_${String(fields['script'])}`
          : content === TEMPLATES.schoolModal
            ? fields['registering']
              ? 'register-school-modal'
              : 'login-school-modal'
            : String(templateName(content));
      const sheet = new FakeSheet();
      sheets.set(name, sheet);
      return fakeValue<Sheet>(sheet);
    }),
    showMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
    alertWithTemplate: vi.fn(async () => undefined),
    showLoadingNearbySchoolMessage: vi.fn(async () => undefined),
  });
  const api = fake(Api, {
    login: vi.fn(async (_user: LoginForm, _type: string) => ({ user_id: 42 })),
    register: vi.fn(async (_user: Registration) => ({ user: { id: 77 } })),
    getAllOrganizations: vi.fn(async () => ({ orgs: ORGS })),
    updateUserOrg: vi.fn(async () => undefined),
  });
  const main = fake(MainController, {
    flip: vi.fn(async () => undefined),
    initAnalytics: vi.fn(),
    initPushNotification: vi.fn(async () => undefined),
  });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const stored = new Map<string, string>();
  const constants = {
    ENV: env,
    URLS,
    FAKE_API_URLS,
    TEST_ACCOUNTS: { localhost: { email: 'instructor@velmora.test', password: 'velmora123' } },
  };
  const keyboard = {
    close: vi.fn(),
    show: vi.fn(),
    disableScroll: vi.fn(),
    hideKeyboardAccessoryBar: vi.fn(),
  };
  const plugins = fake(Plugins, {
    ready: async () => undefined,
    keyboard,
    globalization:
      preferredLanguage === undefined
        ? undefined
        : {
            getPreferredLanguage: async () => {
              if (preferredLanguage instanceof Error) throw preferredLanguage;
              return preferredLanguage;
            },
          },
  });
  const platform = fake(Platform, {
    keyboardDidShow: new Subject<KeyboardEventDetail>(),
    keyboardDidHide: new Subject<void>(),
  });
  const geolocation = fake(GeolocationUtils, {
    getCurrentPosition: vi.fn(async (): Promise<Position | undefined> => position),
  });
  const placeSearch = fake(PLACE_SEARCH, { searchNearby: vi.fn(async (_query: NearbyQuery) => nearby) });
  const noNetwork = fake(NoNetworkNotice, { tellIfNotSent: vi.fn() });

  TestBed.configureTestingModule({
    providers: [
      LoginController,
      provideFake(Api, api),
      provideFake(Modal, modal),
      provideFake(MainController, main),
      provideFake(Navigator, navigator),
      provideFake(Constants, constants),
      provideFake(LocalStore, { set: (key: string, value: string) => stored.set(key, value) }),
      provideFake(Plugins, plugins),
      provideFake(Platform, platform),
      provideFake(GeolocationUtils, geolocation),
      provideFake(PLACE_SEARCH, placeSearch),
      provideFake(NoNetworkNotice, noNetwork),
    ],
  });
  TestBed.inject(AppState).lang.set(lang);
  const ctrl = TestBed.inject(LoginController);
  const sheet = (name: string) => {
    const found = sheets.get(name);
    if (!found) throw new Error(`no sheet ${name}`);
    return found;
  };
  return {
    ctrl,
    api,
    modal,
    noNetwork,
    main,
    navigator,
    stored,
    addresses: TestBed.inject(ServerAddresses),
    keyboard,
    plugins,
    platform,
    geolocation,
    placeSearch,
    sheet,
    sheets,
  };
}

async function opened(options: Options = {}) {
  const setup = setUp(options);
  await setup.ctrl.open();
  setup.ctrl.useTemplates(TEMPLATES);
  return setup;
}

describe('LoginController', () => {
  describe('opening', () => {
    it.each([
      ['zh-Hant', 'tw'],
      ['zh-TW', 'tw'],
      ['zh-Hans', 'china'],
      ['zh-CN', 'china'],
      ['en-US', 'china'],
      ['zh-Hant-TW', 'china'],
      [new Error('no answer'), 'china'],
    ] as const)('with the preferred language %s chooses the %s region', async (preferredLanguage, region) => {
      const { ctrl, addresses } = await opened({ preferredLanguage });
      expect(addresses.API_URL()).toBe(URLS[region].api);
      expect(addresses.NTF_URL()).toBe(URLS[region].ntf);
      expect(ctrl.isTW()).toBe(region === 'tw');
    });

    it('without a globalization service chooses China', async () => {
      const setup = setUp({ preferredLanguage: 'zh-TW' });
      setup.plugins.globalization = undefined;
      await setup.ctrl.open();
      expect(setup.ctrl.isTW()).toBe(false);
    });

    it('builds the environment switch only outside production', async () => {
      expect((await opened({ env: 'prod' })).sheets.has('switchEnvModal')).toBe(false);
      TestBed.resetTestingModule();
      expect((await opened({ env: 'qa' })).sheets.has('switchEnvModal')).toBe(true);
    });

    it('switches the region by hand', async () => {
      const { ctrl, addresses } = await opened();
      ctrl.switchPlatformTo('tw');
      expect([addresses.API_URL(), addresses.NTF_URL(), ctrl.isTW()]).toEqual([
        URLS.tw.api,
        URLS.tw.ntf,
        true,
      ]);
      ctrl.switchPlatformTo('china');
      expect([addresses.API_URL(), addresses.NTF_URL(), ctrl.isTW()]).toEqual([
        URLS.china.api,
        URLS.china.ntf,
        false,
      ]);
    });

    it('knows while the keyboard is open', async () => {
      const { ctrl, platform } = await opened();
      platform.keyboardDidShow.next({ keyboardHeight: 300 });
      expect(ctrl.keyboardOpen()).toBe(true);
      platform.keyboardDidHide.next();
      expect(ctrl.keyboardOpen()).toBe(false);
    });
  });

  describe('signing in', () => {
    it.each([
      ['user_no', { org_id: '', user_no: 'S3001', password: 'velmora123' }, 'register.pls_complete_info'],
      ['user_no', { org_id: '1', user_no: '', password: 'velmora123' }, 'register.pls_complete_info'],
      ['user_no', { org_id: '1', user_no: 'S3001', password: '' }, 'register.pls_complete_info'],
      ['email', { email: '', password: 'velmora123' }, 'register.pls_complete_info'],
      ['email', { email: 'mia@velmora.test', password: '' }, 'register.pls_complete_info'],
      ['email', { email: 'mia.velmora.test', password: 'velmora123' }, 'register.email_format_error'],
    ] as const)(
      'by %s with %o shows %s, sends nothing and resets the button',
      async (type, form, message) => {
        const { ctrl, api, modal, keyboard } = await opened();
        ctrl.selectLoginType(type);
        ctrl.updateUser(form);
        await ctrl.login();
        expect(modal.showMessage).toHaveBeenCalledWith(message);
        expect(api.login).not.toHaveBeenCalled();
        expect(keyboard.close).toHaveBeenCalled();
        expect([ctrl.logging(), ctrl.loginButtonText()]).toEqual([false, 'input.login']);
      },
    );

    it.each([
      ['mia@velmora.t', false],
      ['mia@velmora.cn', true],
      ['mia@velmora.info', true],
      ['mia@velmora.infor', false],
      ['mia@velmora.inform', false],
      ['Mia.Li_%+-@Mail-1.Velmora.COM', true],
      [' mia@velmora.cn', false],
      ['mia@velmora.cn ', false],
      ['mia@@velmora.cn', false],
      ['mia@velmora.c0m', false],
    ])('takes %s as an e-mail address: %s', async (email, accepted) => {
      const { ctrl, api } = await opened();
      ctrl.updateUser({ email, password: 'velmora123' });
      await ctrl.login();
      expect(api.login).toHaveBeenCalledTimes(accepted ? 1 : 0);
    });

    it('signs in, keeps the session and its addresses, starts tracking and push, then flips to the timeline', async () => {
      const { ctrl, api, main, stored } = await opened({ preferredLanguage: 'zh-TW' });
      ctrl.updateUser({ email: 'mia@velmora.test', password: 'velmora123' });
      let answer!: (value: { user_id: number }) => void;
      api.login.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));

      const signingIn = ctrl.login();
      expect([ctrl.logging(), ctrl.loginButtonText()]).toEqual([true, 'logging']);
      await ctrl.login();
      expect(api.login).toHaveBeenCalledTimes(1);
      answer({ user_id: 42 });
      await signingIn;

      expect(api.login).toHaveBeenCalledWith(
        { email: 'mia@velmora.test', password: 'velmora123', user_no: '', org_id: '' },
        'email',
      );
      expect(ctrl.status()).toBe('login');
      expect(Object.fromEntries(stored)).toEqual({ userId: '42', apiUrl: URLS.tw.api, ntfUrl: URLS.tw.ntf });
      expect(main.initAnalytics).toHaveBeenCalled();
      expect(main.initPushNotification).toHaveBeenCalled();
      expect(main.flip).toHaveBeenCalledWith('home.timeline', {}, 'right');
      expect(ctrl.logging()).toBe(false);
    });

    it('outside production signs in at the test server of the chosen environment', async () => {
      const { ctrl, api, addresses, stored } = await opened({ env: 'demo' });
      api.login.mockImplementationOnce(async () => {
        expect(addresses.API_URL()).toBe(FAKE_API_URLS.demo.api_url);
        return { user_id: 5 };
      });
      ctrl.updateUser({ email: 'mia@velmora.test', password: 'velmora123' });
      await ctrl.login();
      expect(stored.get('apiUrl')).toBe(FAKE_API_URLS.demo.api_url);
      expect(stored.get('ntfUrl')).toBe(FAKE_API_URLS.demo.ntf_url);
    });

    it.each([
      ['no answer', new ApiError(0, null), 'errors.request_failed'],
      ['an answer without errors', new ApiError(500, { message: 'down' }), 'errors.login_failed'],
      ['a text answer', new ApiError(502, 'Bad Gateway'), 'errors.login_failed'],
      [
        'an answer with errors',
        new ApiError(401, { errors: { password: 'wrong' } }),
        'errors.name_or_password_incorrect',
      ],
    ])('after %s shows %s and keeps what was typed', async (_, error, message) => {
      const { ctrl, api, modal, main, stored } = await opened();
      api.login.mockRejectedValueOnce(error);
      ctrl.selectLoginType('user_no');
      ctrl.chooseSchool(ORGS[0]);
      ctrl.updateUser({ user_no: 'S3001', password: 'wrong' });
      await ctrl.login();

      expect(modal.showMessage).toHaveBeenCalledTimes(1);
      expect(modal.showMessage).toHaveBeenCalledWith(message);
      expect(ctrl.user()).toEqual({ email: '', password: 'wrong', user_no: 'S3001', org_id: '1' });
      expect(ctrl.org_name()).toBe('Velmora University');
      expect([ctrl.logging(), ctrl.status(), stored.size]).toEqual([false, '', 0]);
      expect(main.flip).not.toHaveBeenCalled();
    });

    it('by user number sends the chosen school as org_id', async () => {
      const { ctrl, api } = await opened();
      ctrl.selectLoginType('user_no');
      await ctrl.openSchoolModal();
      ctrl.chooseSchool(ORGS[1]);
      ctrl.updateUser({ user_no: 'N5001', password: 'velmora123' });
      await ctrl.login();
      expect(api.login).toHaveBeenCalledWith(
        { email: '', password: 'velmora123', user_no: 'N5001', org_id: '2' },
        'user_no',
      );
    });
  });

  describe('registering', () => {
    const VALID = { name: 'Li Mei', email: 'li.mei@velmora.test', password: 'secret' };

    it.each([
      [{ name: '' }, 'register.pls_complete_info'],
      [{ email: '' }, 'register.pls_complete_info'],
      [{ password: '' }, 'register.pls_complete_info'],
      [{ name: 'L' }, 'register.name_format_error'],
      [{ name: 'x'.repeat(33) }, 'register.name_format_error'],
      [{ name: '李'.repeat(33) }, 'register.name_format_error'],
      [{ name: 'x', email: 'bad' }, 'register.name_format_error'],
      [{ email: 'li.mei@velmora.t' }, 'register.email_format_error'],
      [{ email: 'bad', password: '1' }, 'register.email_format_error'],
      [{ password: '12345' }, 'register.password_format_error'],
    ])('refuses %o with %s and keeps the sheet and its values', async (change, message) => {
      const { ctrl, api, modal, sheet } = await opened();
      ctrl.openRegisterModal();
      ctrl.updateNewUser({ ...VALID, ...change });
      await ctrl.register();
      expect(modal.showMessage).toHaveBeenCalledWith(message);
      expect(api.register).not.toHaveBeenCalled();
      expect(sheet('registerModal').isShown()).toBe(true);
      expect(ctrl.newUser()).toEqual({ ...VALID, ...change, agreement: true });
    });

    it.each([[{ name: 'Li' }], [{ name: 'x'.repeat(32) }], [{ name: '李梅' }], [{ password: '123456' }]])(
      'accepts %o',
      async (change) => {
        const { ctrl, api } = await opened();
        ctrl.updateNewUser({ ...VALID, ...change });
        await ctrl.register();
        expect(api.register).toHaveBeenCalledWith({ ...VALID, ...change, agreement: true });
      },
    );

    it('after success keeps the session, empties the sheet and asks for the organisation and school', async () => {
      const { ctrl, api, main, modal, stored, sheet } = await opened({ env: 'localhost' });
      ctrl.openRegisterModal();
      ctrl.updateNewUser(VALID);
      const registering = ctrl.register();
      await ctrl.register();
      await registering;

      expect(api.register).toHaveBeenCalledTimes(1);
      expect(ctrl.status()).toBe('register');
      expect(Object.fromEntries(stored)).toEqual({
        userId: '77',
        apiUrl: FAKE_API_URLS.localhost.api_url,
        ntfUrl: FAKE_API_URLS.localhost.ntf_url,
      });
      expect(main.initAnalytics).toHaveBeenCalled();
      expect(main.initPushNotification).toHaveBeenCalled();
      expect(sheet('registerModal').isShown()).toBe(false);
      expect(ctrl.newUser()).toEqual({ name: '', email: '', password: '', agreement: true });
      expect([ctrl.orgType(), ctrl.orgTypeContent()]).toEqual([1, 'register.university']);
      expect(sheet('schoolOptionModal').isShown()).toBe(true);
      expect(modal.alertWithTemplate).toHaveBeenCalledWith(TEMPLATES.registerSuccess, 'button.ok');
      expect(main.flip).not.toHaveBeenCalled();
    });

    it.each([
      [new ApiError(422, { errors: { email: ['taken'] } }), 'register.email_exist'],
      [new ApiError(422, { errors: { name: ['bad'] } }), 'errors.login_failed'],
      [new ApiError(0, null), 'errors.login_failed'],
    ])('after %o shows %s and leaves the sheet open with the typed values', async (error, message) => {
      const { ctrl, api, modal, sheet, stored } = await opened();
      api.register.mockRejectedValueOnce(error);
      ctrl.openRegisterModal();
      ctrl.updateNewUser(VALID);
      await ctrl.register();
      expect(modal.showMessage).toHaveBeenCalledWith(message);
      expect(sheet('registerModal').isShown()).toBe(true);
      expect(ctrl.newUser()).toEqual({ ...VALID, agreement: true });
      expect([ctrl.status(), ctrl.registering(), stored.size]).toEqual(['', false, 0]);
    });

    it('cancel closes the sheet and empties it', async () => {
      const { ctrl, sheet } = await opened();
      ctrl.openRegisterModal();
      ctrl.updateNewUser(VALID);
      ctrl.cancelRegister();
      expect(sheet('registerModal').isShown()).toBe(false);
      expect(ctrl.newUser()).toEqual({ name: '', email: '', password: '', agreement: true });
    });

    it.each([
      ['zh-Hant', 'agreement_tw'],
      ['zh-Hans', 'agreement_zh'],
      ['en-US', 'agreement_en'],
    ] as const)('in %s opens the agreement %s', async (lang, name) => {
      const { ctrl, sheet } = await opened({ lang });
      ctrl.openAgreement();
      expect(sheet(name).isShown()).toBe(true);
      ctrl.closeAgreement();
      expect(sheet(name).isShown()).toBe(false);
    });
  });

  describe('organisation type and school after registering', () => {
    async function registered(options: Options = {}) {
      const setup = await opened(options);
      setup.ctrl.updateNewUser({ name: 'Li Mei', email: 'li.mei@velmora.test', password: 'secret' });
      await setup.ctrl.register();
      return setup;
    }

    it('chooses the organisation type from its sheet', async () => {
      const { ctrl, sheet } = await registered();
      ctrl.openOrgTypeModal();
      ctrl.chooseOrgType(3);
      expect(sheet('orgTypeModal').isShown()).toBe(false);
      expect([ctrl.orgType(), ctrl.orgTypeContent()]).toEqual([3, 'register.primary_and_middle_school']);
    });

    it('"Done" without a school does nothing', async () => {
      const { ctrl, api, navigator, sheet } = await registered();
      expect(ctrl.doneActive()).toBe(false);
      await ctrl.done();
      expect(api.updateUserOrg).not.toHaveBeenCalled();
      expect(navigator.go).not.toHaveBeenCalled();
      expect(sheet('schoolOptionModal').isShown()).toBe(true);
    });

    it('"Done" with a school sends the type and name, closes the sheet and goes to the timeline', async () => {
      const { ctrl, api, navigator, sheet } = await registered();
      await ctrl.openSchoolModal();
      ctrl.chooseSchool(ORGS[0]);
      expect(ctrl.doneActive()).toBe(true);
      await ctrl.done();
      expect(api.updateUserOrg).toHaveBeenCalledWith({
        nominal_org_type: 1,
        nominal_org_name: 'Velmora University',
      });
      expect(sheet('schoolOptionModal').isShown()).toBe(false);
      expect(navigator.go).toHaveBeenCalledWith('home.timeline', {}, { direction: 'root' });
    });

    it('a failed "Done" leaves the sheet open', async () => {
      const { ctrl, api, navigator, sheet } = await registered();
      api.updateUserOrg.mockRejectedValueOnce(new ApiError(500, {}));
      ctrl.chooseOrgType(2);
      ctrl.setSearchText('Velmora Logistics');
      await ctrl.openSchoolModal();
      ctrl.addNewSchool();
      await ctrl.done();
      expect(api.updateUserOrg).toHaveBeenCalledWith({
        nominal_org_type: 2,
        nominal_org_name: 'Velmora Logistics',
      });
      expect(sheet('schoolOptionModal').isShown()).toBe(true);
      expect(navigator.go).not.toHaveBeenCalled();
    });

    it('"Skip" closes the sheet and goes to the timeline', async () => {
      const { ctrl, navigator, sheet } = await registered();
      await ctrl.skip();
      expect(sheet('schoolOptionModal').isShown()).toBe(false);
      expect(navigator.go).toHaveBeenCalledWith('home.timeline', {}, { direction: 'root' });
    });
  });

  describe('school sheets', () => {
    it('for signing in: type 1, the organisations, then universities near the phone', async () => {
      const nearby = { succeeded: true, titles: ['西北大学长安校区', '长安大学', '西北大学'] };
      const { ctrl, api, modal, geolocation, placeSearch, sheet } = await opened({ nearby });
      await ctrl.openSchoolModal();

      expect(sheet('login-school-modal').isShown()).toBe(true);
      expect(api.getAllOrganizations).toHaveBeenCalled();
      expect(modal.showLoadingNearbySchoolMessage).toHaveBeenCalledWith('login.loading_nearby_school');
      expect(geolocation.getCurrentPosition).toHaveBeenCalled();
      expect(placeSearch.searchNearby).toHaveBeenCalledWith({
        latitude: 34.17,
        longitude: 108.92,
        keyword: '大学',
        radius: 3000,
        pageCapacity: 30,
      });
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(ctrl.position()).toBe(POSITION);
      // A title naming two organisations adds both; one found in two titles is listed once.
      expect(ctrl.orgsNearby()?.map((org) => org.id)).toEqual([3, 4, 6]);
      expect(ctrl.matchingOrgs()).toEqual(ctrl.orgsNearby());
      expect(ctrl.showNearbyLabel()).toBe(true);
    });

    it('takes no more than 30 titles of the search', async () => {
      const titles = [...Array.from({ length: 30 }, () => 'Some Place'), 'Velmora University'];
      const { ctrl } = await opened({ nearby: { succeeded: true, titles } });
      await ctrl.openSchoolModal();
      expect(ctrl.orgsNearby()).toEqual([]);
    });

    it('searches the neighbourhood once per screen, also when opened twice at once', async () => {
      const { ctrl, placeSearch, geolocation } = await opened({
        nearby: { succeeded: true, titles: ['长安大学'] },
      });
      await Promise.all([ctrl.openSchoolModal(), ctrl.openSchoolModal()]);
      await ctrl.openSchoolModal();
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(placeSearch.searchNearby).toHaveBeenCalledTimes(1);
    });

    it('a failed search shows "Please Retry" and tries again next time', async () => {
      const { ctrl, modal, placeSearch } = await opened({ nearby: { succeeded: false, titles: [] } });
      await ctrl.openSchoolModal();
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(modal.showMessage).toHaveBeenCalledWith('errors.pls_retry');
      expect(ctrl.orgsNearby()).toBeUndefined();
      await ctrl.openSchoolModal();
      expect(placeSearch.searchNearby).toHaveBeenCalledTimes(2);
    });

    it('without a position searches nothing', async () => {
      const setup = setUp();
      setup.geolocation.getCurrentPosition.mockResolvedValue(undefined);
      await setup.ctrl.open();
      setup.ctrl.useTemplates(TEMPLATES);
      await setup.ctrl.openSchoolModal();
      expect(setup.placeSearch.searchNearby).not.toHaveBeenCalled();
      expect([setup.ctrl.position(), setup.ctrl.matchingOrgs()]).toEqual([undefined, []]);
    });

    it('a failed organisation list changes nothing and asks for no position', async () => {
      const { ctrl, api, geolocation, modal, noNetwork } = await opened();
      const failure = new ApiError(0, null);
      api.getAllOrganizations.mockRejectedValueOnce(failure);
      await ctrl.openSchoolModal();
      // "No Network" if it was for want of a connection.
      expect(noNetwork.tellIfNotSent).toHaveBeenCalledExactlyOnceWith(failure);
      expect(ctrl.orgs()).toEqual([]);
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
      expect(modal.showLoadingNearbySchoolMessage).not.toHaveBeenCalled();
    });

    it('outside production loads the organisations from the test server', async () => {
      const { ctrl, api, addresses } = await opened({ env: 'qa' });
      api.getAllOrganizations.mockImplementationOnce(async () => {
        expect(addresses.API_URL()).toBe(FAKE_API_URLS.qa.api_url);
        return { orgs: ORGS };
      });
      await ctrl.openSchoolModal();
      expect(api.getAllOrganizations).toHaveBeenCalled();
    });

    it.each([
      ['nor', 1, [2]],
      ['VELMORA', 1, [1]],
      ['西北', 1, [3, 4]],
      ['', 2, []],
      ['zzz', 1, []],
    ] as const)('with the text "%s" and type %i lists %o', async (text, type, ids) => {
      const { ctrl } = await opened({ nearby: { succeeded: true, titles: ['长安大学'] } });
      ctrl.setSearchText(text);
      await ctrl.openSchoolModal();
      ctrl.chooseOrgType(type);
      expect(ctrl.matchingOrgs().map((org) => org.id)).toEqual(ids);
    });

    it('hides the nearby label while a text is typed or the type is not 1', async () => {
      const { ctrl } = await opened({ nearby: { succeeded: true, titles: ['长安大学'] } });
      await ctrl.openSchoolModal();
      expect(ctrl.showNearbyLabel()).toBe(true);
      ctrl.setSearchText('a');
      expect(ctrl.showNearbyLabel()).toBe(false);
      ctrl.setSearchText('');
      ctrl.chooseOrgType(2);
      expect(ctrl.showNearbyLabel()).toBe(false);
    });

    it('tapping a school closes the sheet and takes its name and id', async () => {
      const { ctrl, sheet } = await opened();
      await ctrl.openSchoolModal();
      ctrl.chooseSchool(ORGS[1]);
      expect(sheet('login-school-modal').isShown()).toBe(false);
      expect([ctrl.org_name(), ctrl.user().org_id]).toEqual(['Northfield Institute of Technology', '2']);
    });

    it('offers a new organisation only while registering and nothing matches', async () => {
      const { ctrl, sheet } = await opened();
      ctrl.setSearchText('Hillside College');
      await ctrl.openSchoolModal();
      expect(ctrl.canAddNewSchool()).toBe(false);

      ctrl.updateNewUser({ name: 'Li Mei', email: 'li.mei@velmora.test', password: 'secret' });
      await ctrl.register();
      await ctrl.openSchoolModal();
      expect(sheet('register-school-modal').isShown()).toBe(true);
      expect(ctrl.canAddNewSchool()).toBe(true);
      ctrl.addNewSchool();
      expect(sheet('register-school-modal').isShown()).toBe(false);
      expect(ctrl.org_name()).toBe('Hillside College');
      ctrl.setSearchText('velmora');
      expect(ctrl.canAddNewSchool()).toBe(false);
    });

    it('while registering keeps the chosen organisation type', async () => {
      const { ctrl } = await opened();
      ctrl.updateNewUser({ name: 'Li Mei', email: 'li.mei@velmora.test', password: 'secret' });
      await ctrl.register();
      ctrl.chooseOrgType(2);
      await ctrl.openSchoolModal();
      expect(ctrl.orgType()).toBe(2);
    });
  });

  describe('environment switch', () => {
    it('opens on every second double tap', async () => {
      const { ctrl, sheet } = await opened({ env: 'demo' });
      const envSheet = sheet('switchEnvModal');
      ctrl.onEnvDoubleTap();
      expect(envSheet.display).not.toHaveBeenCalled();
      ctrl.onEnvDoubleTap();
      expect(envSheet.display).toHaveBeenCalledTimes(1);
      ctrl.onEnvDoubleTap();
      ctrl.onEnvDoubleTap();
      expect(envSheet.display).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['localhost', { email: 'instructor@velmora.test', password: 'velmora123' }],
      ['qa', { email: 'typed@velmora.test', password: 'typed' }],
      ['demo', { email: 'typed@velmora.test', password: 'typed' }],
    ] as const)('choosing %s sets the environment, closes the sheet and fills %o', async (env, filled) => {
      const { ctrl, sheet } = await opened({ env: 'demo' });
      ctrl.updateUser({ email: 'typed@velmora.test', password: 'typed' });
      ctrl.changeEnv(env);
      expect(ctrl.env()).toBe(env);
      expect(sheet('switchEnvModal').close).toHaveBeenCalled();
      expect(ctrl.user()).toMatchObject(filled);
    });

    it('back on "Prod" signs in at the region chosen, not at the last test server', async () => {
      const { ctrl, api, addresses } = await opened({ env: 'qa', preferredLanguage: 'zh-TW' });
      ctrl.updateUser({ email: 'mia@velmora.test', password: 'velmora123' });
      api.login.mockRejectedValueOnce(new ApiError(0, null));
      await ctrl.login();
      expect(addresses.API_URL()).toBe(FAKE_API_URLS.qa.api_url);
      ctrl.changeEnv('prod');
      expect(addresses.API_URL()).toBe(URLS.tw.api);
      await ctrl.login();
      expect(addresses.API_URL()).toBe(URLS.tw.api);
    });
  });

  it('opens a sheet tapped before its templates are in once they are, unless the screen was left', async () => {
    const setup = setUp();
    await setup.ctrl.open();
    setup.ctrl.openRegisterModal();
    setup.ctrl.useTemplates(TEMPLATES);
    await Promise.resolve();
    expect(setup.sheet('registerModal').isShown()).toBe(true);
    TestBed.resetTestingModule();
    const left = setUp();
    left.ctrl.openRegisterModal();
    TestBed.resetTestingModule();
    left.ctrl.useTemplates(TEMPLATES);
    await Promise.resolve();
    expect(left.sheet('registerModal').display).not.toHaveBeenCalled();
  });

  it('closes the sheets it shows when the screen is left', async () => {
    const { ctrl, sheet } = await opened();
    ctrl.openRegisterModal();
    TestBed.resetTestingModule();
    expect(sheet('registerModal').close).toHaveBeenCalled();
    expect(sheet('orgTypeModal').close).not.toHaveBeenCalled();
  });
});
