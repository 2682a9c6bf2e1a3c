/** The operator's user agreement, shown before registering: a preamble, then headed chapters of clauses. */
export interface AgreementText {
  /**
   * One string per paragraph, drawn in array order without a number. The sheet inserts these and
   * the clauses by interpolation, so markup inside a string would appear as plain characters
   * instead of formatting the text.
   */
  preamble: string[];
  /**
   * A heading carries its chapter number as part of its own text, while clauses carry none: the
   * sheet builds theirs from the two array positions, so the second clause of the third chapter is
   * shown as 3.2. The order of both arrays therefore matters. A chapter inserted in the middle
   * shifts the clause numbers after it by itself, but the later headings have to be renumbered by
   * hand.
   */
  chapters: { heading: string; clauses: string[] }[];
}

/**
 * The keys under which the texts are kept, which are not language tags: the agreement sheet turns
 * 'zh' into zh-Hans and 'tw' into zh-Hant for its lang attribute. A new key needs a text in
 * AGREEMENTS, whose Record type refuses to compile without one, and an entry in the sheet's table
 * of tags.
 */
export type AgreementScript = 'en' | 'zh' | 'tw';

/**
 * Seven chapters with 4, 4, 4, 3, 4, 3 and 4 clauses, the same division as in the two Chinese
 * texts, so that a clause number means the same rule in each language: 5.3 holds the promise not
 * to sell personal information in all three. The type checks only the shape, not this match, so a
 * clause added, removed or moved here has to be changed at the same place in the others. Clause
 * 5.1 names nearby schools as a use of the position, which the school sheets of the login screen
 * ask for.
 */
const EN: AgreementText = {
  preamble: [
    'Welcome to Velmora. This Registration Protocol is an agreement between you and the operator of Velmora ("we", "us") about your use of the Velmora app and the learning services behind it.',
    'Please read every chapter carefully. By registering an account you confirm that you have read, understood and accepted this protocol. If you are under 18, please read it together with your parent or guardian.',
  ],
  chapters: [
    {
      heading: 'Chapter 1 Your account',
      clauses: [
        'You register with your real name and a valid e-mail address, and keep the information of your account true, complete and up to date.',
        'Your account is for your own use. You keep your password secret and do not lend, transfer or sell your account to anyone else.',
        'Everything done through your account is taken as done by you. Tell us at once if you believe someone else is using your account.',
        'We may suspend or close an account that was registered with false information or that breaks this protocol.',
      ],
    },
    {
      heading: 'Chapter 2 Prohibited conduct',
      clauses: [
        'You do not publish, send or store content that breaks the law, harms others, or is obscene, violent, defamatory or fraudulent.',
        'You do not hand in work that is not your own as your own, and you do not help others to cheat in homework, quizzes, exams or roll calls.',
        'You do not interfere with the service, reach data or accounts you are not allowed to reach, or use programs that imitate a user.',
        'You do not use the service for advertising or any commercial purpose without our written consent.',
      ],
    },
    {
      heading: "Chapter 3 The operator's declarations",
      clauses: [
        'We provide the service as it is and work to keep it available, but we do not promise that it is never interrupted, for example by maintenance, network faults or events beyond our control.',
        'Courses, activities, scores and other teaching content are provided by schools and instructors, who are responsible for them.',
        'We may change, add or end features of the service. We announce important changes in the app before they take effect.',
        'We are not liable for losses caused by your own fault, by a third party, or by events beyond our reasonable control.',
      ],
    },
    {
      heading: 'Chapter 4 Intellectual property',
      clauses: [
        'The Velmora app, its name, logo, design and software belong to us or to those who licensed them to us.',
        'Teaching material belongs to its authors or their schools. You use it only for your own study and do not copy or spread it without permission.',
        'You keep the rights to the work you hand in, and allow your school and its instructors to store, review, score and comment on it for teaching.',
      ],
    },
    {
      heading: 'Chapter 5 Privacy',
      clauses: [
        'We collect only the information the service needs: your account details, your school, your courses and work, and, when you allow it, your position for roll calls and nearby schools.',
        'We use your information to provide and improve the service, and share it only with your school and instructors, or where the law requires it.',
        'We protect your information with reasonable technical and organisational measures and never sell it.',
        'You may ask to see, correct or delete your personal information, subject to the records your school must keep.',
      ],
    },
    {
      heading: 'Chapter 6 Changes and ending the service',
      clauses: [
        'We may update this protocol. The new version is shown in the app; if you go on using the service after it takes effect, you accept it.',
        'You may stop using the service and ask us to close your account at any time.',
        'When an account is closed, we may keep the records that the law or your school requires, and delete the rest.',
      ],
    },
    {
      heading: 'Chapter 7 Other terms',
      clauses: [
        'This protocol is governed by the law of the place where the service is provided to you.',
        'A dispute is first settled by friendly talks; if that fails, it is brought before the competent court of the place where the operator is registered.',
        'If any clause is found invalid, the other clauses remain in force.',
        'Questions about this protocol can be sent to us through the feedback entry of the app.',
      ],
    },
  ],
};

/**
 * The text in simplified characters, shown with the language tag zh-Hans. Its headings count in
 * Chinese numerals while the sheet numbers the clauses in digits, so 第三章 is followed by 3.1, 3.2
 * and so on. Here too the position of a chapter in the array must agree with the numeral in its
 * heading.
 */
const ZH: AgreementText = {
  preamble: [
    '欢迎使用维墨。本注册协议是您与维墨运营方（以下简称“我们”）之间就您使用维墨应用及其学习服务所订立的协议。',
    '请您仔细阅读各章内容。您注册账号即表示您已阅读、理解并接受本协议。未满 18 周岁的用户，请在父母或其他监护人的陪同下阅读本协议。',
  ],
  chapters: [
    {
      heading: '第一章 账号',
      clauses: [
        '您应使用真实姓名和有效的电子邮箱注册，并保持账号信息真实、完整、及时更新。',
        '账号仅限您本人使用。您应妥善保管密码，不得将账号出借、转让或出售给他人。',
        '通过您的账号进行的一切操作均视为您本人的行为。如发现他人使用您的账号，请立即通知我们。',
        '对于以虚假信息注册或违反本协议的账号，我们有权暂停或注销。',
      ],
    },
    {
      heading: '第二章 禁止行为',
      clauses: [
        '您不得发布、传送或存储违反法律法规、侵害他人权益，或含有淫秽、暴力、诽谤、欺诈内容的信息。',
        '您不得将他人的作品作为自己的作业提交，也不得协助他人在作业、测验、考试或点名中作弊。',
        '您不得干扰服务的正常运行，不得访问无权访问的数据或账号，不得使用模拟用户操作的程序。',
        '未经我们书面同意，您不得将本服务用于广告或任何商业目的。',
      ],
    },
    {
      heading: '第三章 运营方声明',
      clauses: [
        '我们按现状提供服务，并尽力保持服务可用，但不保证服务不因维护、网络故障或不可抗力等原因中断。',
        '课程、活动、成绩等教学内容由学校和教师提供，并由其负责。',
        '我们可以变更、增加或终止服务的部分功能。重要变更将在生效前于应用内公告。',
        '因您自身过错、第三方原因或超出我们合理控制范围的事件造成的损失，我们不承担责任。',
      ],
    },
    {
      heading: '第四章 知识产权',
      clauses: [
        '维墨应用及其名称、标识、设计和软件归我们或授权我们使用的权利人所有。',
        '教学资料归其作者或所在学校所有。您仅可为个人学习使用，未经许可不得复制或传播。',
        '您对自己提交的作品保留权利，并同意您的学校及其教师为教学目的存储、批阅、评分和评论这些作品。',
      ],
    },
    {
      heading: '第五章 隐私保护',
      clauses: [
        '我们只收集服务所需的信息：您的账号资料、学校、课程与作业，以及在您允许时用于点名和查找附近学校的位置信息。',
        '我们使用您的信息以提供和改进服务，仅与您的学校和教师共享，或在法律要求时提供。',
        '我们采取合理的技术和管理措施保护您的信息，绝不出售您的信息。',
        '您可以要求查阅、更正或删除您的个人信息，但学校依规必须保留的记录除外。',
      ],
    },
    {
      heading: '第六章 协议变更与服务终止',
      clauses: [
        '我们可以更新本协议。新版本将在应用内展示；新版本生效后您继续使用服务的，视为接受新版本。',
        '您可以随时停止使用服务，并要求我们注销您的账号。',
        '账号注销后，我们可依法律或学校要求保留相关记录，其余信息将予以删除。',
      ],
    },
    {
      heading: '第七章 其他条款',
      clauses: [
        '本协议适用向您提供服务所在地的法律。',
        '因本协议发生的争议，双方应首先友好协商；协商不成的，提交运营方注册地有管辖权的人民法院处理。',
        '本协议任何条款被认定无效的，不影响其他条款的效力。',
        '如对本协议有任何疑问，您可以通过应用内的意见反馈入口与我们联系。',
      ],
    },
  ],
};

/**
 * The text in traditional characters, shown with the language tag zh-Hant. It is worded on its own
 * and is not a character-by-character conversion of the simplified one: the title of chapter 4 is
 * 智慧財產權 here and 知识产权 there, quotation marks are 「」 instead of “”, and clause 7.2 names the court
 * differently. A change to one Chinese text therefore has to be written into the other by hand.
 */
const TW: AgreementText = {
  preamble: [
    '歡迎使用維墨。本註冊協議是您與維墨營運方（以下簡稱「我們」）之間就您使用維墨應用程式及其學習服務所訂立的協議。',
    '請您仔細閱讀各章內容。您註冊帳號即表示您已閱讀、理解並接受本協議。未滿 18 歲的使用者，請在父母或其他法定代理人的陪同下閱讀本協議。',
  ],
  chapters: [
    {
      heading: '第一章 帳號',
      clauses: [
        '您應使用真實姓名和有效的電子郵件註冊，並保持帳號資料真實、完整、及時更新。',
        '帳號僅限您本人使用。您應妥善保管密碼，不得將帳號出借、轉讓或出售給他人。',
        '透過您的帳號進行的一切操作均視為您本人的行為。如發現他人使用您的帳號，請立即通知我們。',
        '對於以虛假資料註冊或違反本協議的帳號，我們有權暫停或註銷。',
      ],
    },
    {
      heading: '第二章 禁止行為',
      clauses: [
        '您不得發布、傳送或儲存違反法律法規、侵害他人權益，或含有猥褻、暴力、誹謗、詐欺內容的資訊。',
        '您不得將他人的作品當作自己的作業繳交，也不得協助他人在作業、測驗、考試或點名中作弊。',
        '您不得干擾服務的正常運作，不得存取無權存取的資料或帳號，不得使用模擬使用者操作的程式。',
        '未經我們書面同意，您不得將本服務用於廣告或任何商業目的。',
      ],
    },
    {
      heading: '第三章 營運方聲明',
      clauses: [
        '我們依現狀提供服務，並盡力保持服務可用，但不保證服務不因維護、網路故障或不可抗力等原因中斷。',
        '課程、活動、成績等教學內容由學校和教師提供，並由其負責。',
        '我們可以變更、增加或終止服務的部分功能。重要變更將在生效前於應用程式內公告。',
        '因您自身過失、第三方原因或超出我們合理控制範圍的事件造成的損失，我們不負賠償責任。',
      ],
    },
    {
      heading: '第四章 智慧財產權',
      clauses: [
        '維墨應用程式及其名稱、標誌、設計和軟體歸我們或授權我們使用的權利人所有。',
        '教學資料歸其作者或所屬學校所有。您僅可為個人學習使用，未經許可不得重製或散布。',
        '您對自己繳交的作品保留權利，並同意您的學校及其教師為教學目的儲存、批閱、評分和評論這些作品。',
      ],
    },
    {
      heading: '第五章 隱私保護',
      clauses: [
        '我們只蒐集服務所需的資料：您的帳號資料、學校、課程與作業，以及在您允許時用於點名和尋找附近學校的位置資訊。',
        '我們使用您的資料以提供和改善服務，僅與您的學校和教師分享，或在法律要求時提供。',
        '我們採取合理的技術和管理措施保護您的資料，絕不出售您的資料。',
        '您可以要求查閱、更正或刪除您的個人資料，但學校依規定必須保留的紀錄除外。',
      ],
    },
    {
      heading: '第六章 協議變更與服務終止',
      clauses: [
        '我們可以更新本協議。新版本將在應用程式內展示；新版本生效後您繼續使用服務的，視為接受新版本。',
        '您可以隨時停止使用服務，並要求我們註銷您的帳號。',
        '帳號註銷後，我們可依法律或學校要求保留相關紀錄，其餘資料將予以刪除。',
      ],
    },
    {
      heading: '第七章 其他條款',
      clauses: [
        '本協議適用向您提供服務所在地的法律。',
        '因本協議發生的爭議，雙方應先友好協商；協商不成的，提交營運方登記所在地有管轄權的法院處理。',
        '本協議任何條款經認定無效的，不影響其他條款的效力。',
        '如對本協議有任何疑問，您可以透過應用程式內的意見回饋入口與我們聯繫。',
      ],
    },
  ],
};

/**
 * The agreement sheet loads this value with a dynamic import and takes just the types statically,
 * which are erased when compiled. An ordinary import of AGREEMENTS from code that loads with the
 * login screen would pull the three long texts into that chunk as well. Readonly protects the
 * three keys only; the arrays below them stay writable to the type checker and are shared by
 * whoever reads them, so they must be treated as constants.
 */
export const AGREEMENTS: Readonly<Record<AgreementScript, AgreementText>> = { en: EN, zh: ZH, tw: TW };
