import { reactive, ref, watch } from 'vue';
import { announceCodeSent, sendCodeFault, useSendCode } from '@/composables/sendCode';
import { catalogue } from '@/core/services';
import { useSession, type DeptGroup, type DeptUnit } from '@/core/session';
import { showAlert, toast } from '@/core/ui';
import { sameNumber } from '@/core/values';

export type RegisterStep = 'mobile' | 'info' | 'finish';

export const MIN_PASSWORD_LENGTH = 6;
export const SHORT_TOAST_MS = 1000;

/** The flags that every number check and registration sends beside the mobile number. */
const MOBILE_FLAGS = { isBlack: '0', type: '1' } as const;

export interface RegisterForm {
  mobile: string;
  code: string;
  userName: string;
  workAddr: string;
  unitid: string | number;
  tel: string;
  password: string;
  confirmPwd: string;
}

/** The first unit of the first group: the unit a registration names until another is picked. */
export function firstUnit(groups: readonly DeptGroup[]): DeptUnit | undefined {
  return groups[0]?.addrchild?.[0];
}

export function initialForm(groups: readonly DeptGroup[]): RegisterForm {
  return {
    mobile: '',
    code: '',
    userName: '',
    workAddr: '',
    unitid: firstUnit(groups)?.id ?? '',
    tel: '',
    password: '',
    confirmPwd: '',
  };
}

/** The first failing check of "下一步", with its toast duration. */
export function nextStepFault(mobile: string, code: string): { text: string; duration?: number } | undefined {
  if (mobile === '') return { text: '手机号不能为空', duration: SHORT_TOAST_MS };
  if (code === '') return { text: '验证码不能为空', duration: SHORT_TOAST_MS };
  const fault = sendCodeFault(mobile);
  return fault ? { text: fault } : undefined;
}

/** The first failing check of "注册", as its toast text. */
export function registerFault(form: RegisterForm, accepted: boolean): string | undefined {
  if (!accepted) return '请阅读隐私条款并勾选确认';
  if (form.userName === '') return '用户名不能为空';
  if (form.tel === '') return '电话不能为空';
  if (form.password === '') return '密码不能为空';
  if (form.password.length < MIN_PASSWORD_LENGTH) return '密码长度至少为六个字符';
  if (form.confirmPwd === '') return '确认密码不能为空';
  if (form.password !== form.confirmPwd) return '两次密码不一致';
  return undefined;
}

// One list per store, that is per run of the page: the first list the wizard sees is the one it
// keeps, even when a restored copy brings back an older one later.
const takenLists = new WeakMap<object, DeptGroup[]>();

function isList(value: unknown): value is DeptGroup[] {
  return Array.isArray(value) && value.length > 0;
}

/**
 * The department list the wizard offers. When it has not arrived yet the wizard starts with an
 * empty picker and takes the list as soon as it lands, instead of leaving registration without
 * any unit for the rest of the page's life.
 */
export function useDeptList(onArrival: (groups: DeptGroup[]) => void) {
  const session = useSession();
  const groups = ref<DeptGroup[]>([]);
  const known = takenLists.get(session);
  if (known) groups.value = known;
  else if (isList(session.deptjson)) {
    takenLists.set(session, session.deptjson);
    groups.value = session.deptjson;
  } else {
    const stop = watch(
      () => session.deptjson,
      (list) => {
        if (!isList(list)) return;
        stop();
        takenLists.set(session, list);
        groups.value = list;
        onArrival(list);
      },
    );
  }
  return groups;
}

/** The wizard's state and actions; it lives as long as the sign-in screen. */
export function useRegisterWizard(goSignIn: () => void) {
  const stepSign = ref<RegisterStep>('mobile');
  const groups = useDeptList((list) => {
    if (form.unitid === '') form.unitid = firstUnit(list)?.id ?? '';
  });
  const form = reactive<RegisterForm>(initialForm(groups.value));
  const isCheck = ref(false);
  const showPwd = ref(false);
  const showConfirmPwd = ref(false);

  const checkMobile = (mobile: string, then: () => void) =>
    catalogue.reg_phone_check({ mobile, value: mobile, ...MOBILE_FLAGS }, (body) => {
      if (sameNumber(body.errcode, 0)) then();
      else toast(body.errmsg ?? '');
    });

  const { validateCode, isDisabled, sendCode } = useSendCode(() => form.mobile, {
    confirm: (mobile, proceed) => void checkMobile(mobile, proceed),
    send: (mobile) => void catalogue.send_code({ mobile }, announceCodeSent),
  });

  function nextStep(): void {
    const fault = nextStepFault(form.mobile, form.code);
    if (fault) return toast(fault.text, fault.duration);
    void checkMobile(form.mobile, () => {
      stepSign.value = 'info';
    });
  }

  /** A tap on the step bar. */
  function goToStep(step: RegisterStep): void {
    if (step === 'mobile') stepSign.value = 'mobile';
    else if (step === 'info' && form.mobile !== '' && form.code !== '') stepSign.value = 'info';
  }

  function pickUnit(unit: DeptUnit): void {
    form.workAddr = unit.addr;
    form.unitid = unit.id;
  }

  function register(): void {
    const fault = registerFault(form, isCheck.value);
    if (fault) return toast(fault);
    void catalogue.register_acount(
      {
        name: form.userName,
        password: form.password,
        mobile: form.mobile,
        address: form.workAddr,
        telephone: form.tel,
        unitId: form.unitid,
        code: form.code,
        value: form.mobile,
        ...MOBILE_FLAGS,
      },
      (body) => {
        if (sameNumber(body.errcode, 0)) stepSign.value = 'finish';
        else void showAlert(body.errmsg ?? '');
      },
    );
  }

  function toSignIn(): void {
    stepSign.value = 'mobile';
    Object.assign(form, initialForm(groups.value));
    goSignIn();
  }

  return {
    stepSign,
    form,
    groups,
    isCheck,
    showPwd,
    showConfirmPwd,
    validateCode,
    isDisabled,
    sendCode,
    nextStep,
    goToStep,
    pickUnit,
    register,
    toSignIn,
  };
}
