/**
 * The module's own text tables, one per language key, English the fallback for every key a table
 * lacks. Placeholders are filled as plain text: every text reaches the page through lit-html as
 * text, never as markup.
 */

type Table = Record<string, string>;

/**
 * The reference for all other tables: its keys become TEXT_KEYS, and its texts are the last ones
 * tried before a key is shown as itself. The Table type accepts any string key, so the compiler
 * reports neither a missing nor a misspelt key in a translation; only the comparison in the tests
 * does. Punctuation and spacing belong to the text: errorPrefix ends in a colon and a space here,
 * in a full-width colon without a space in Chinese, so whatever follows it can be joined on
 * directly.
 */
const en: Table = {
  callCenter: 'Call Center',
  queueTab: 'My Queues',
  noQueuesFound: 'YOU HAVE NO QUEUES',
  waiting: 'Waiting',
  login: 'Login',
  logout: 'Logout',
  queue: 'Queue',
  agentsAvailable: 'Agents available',
  statusOnline: 'Go Online',
  statusSingleCall: 'Go Single Call',
  statusOffline: 'Go Offline',
  statusEndShift: 'End Shift',
  statusLunch: 'Lunch',
  statusBreak: 'Break',
  statusMeeting: 'Meeting',
  statusOther: 'Other',
  statusLoggedOut: 'Logged out',
  agentStatus: 'Agent status',
  transferCallSuccess: 'Call transferred successfully to',
  transferCallError: 'Failed to transfer call',
  loading: 'Loading...',
  retry: 'Retry',
  errorPrefix: 'Error: ',
  queuesNotLoaded: 'Your queues could not be loaded.',
};

/**
 * Keys are matched exactly, with no case folding and no cut to a shorter code: 'pt_br' finds its
 * table, while 'pt-BR' and 'pt' both read English. The Dutch texts stand under 'du', so 'nl' reads
 * English too. Both 'en' and 'en_us' point to the same object, so an edit to the English table
 * shows under both. A table may leave out a key, which then reads in English, but a key set to an
 * empty text counts as present and shows as empty. An entry added here joins LANGUAGE_KEYS without
 * further work.
 */
const TABLES: Record<string, Table> = {
  en,
  en_us: en,
  ar: {
    callCenter: 'مركز الاتصال', queueTab: 'قوائم الانتظار الخاصة بي', noQueuesFound: 'ليس لديك قوائم انتظار', waiting: 'في الانتظار', login: 'تسجيل الدخول', logout: 'تسجيل الخروج',
    queue: 'قائمة الانتظار', agentsAvailable: 'الوكلاء المتاحون', statusOnline: 'الاتصال', statusSingleCall: 'مكالمة واحدة', statusOffline: 'قطع الاتصال', statusEndShift: 'إنهاء المناوبة',
    statusLunch: 'غداء', statusBreak: 'استراحة', statusMeeting: 'اجتماع', statusOther: 'أخرى', statusLoggedOut: 'تم تسجيل الخروج', agentStatus: 'حالة الوكيل',
    transferCallSuccess: 'تم تحويل المكالمة بنجاح إلى', transferCallError: 'فشل تحويل المكالمة', loading: 'جارٍ التحميل...', retry: 'إعادة المحاولة', errorPrefix: 'خطأ: ', queuesNotLoaded: 'تعذر تحميل قوائم الانتظار الخاصة بك.',
  },
  de: {
    callCenter: 'Callcenter', queueTab: 'Meine Warteschlangen', noQueuesFound: 'SIE HABEN KEINE WARTESCHLANGEN', waiting: 'Wartend', login: 'Anmelden', logout: 'Abmelden',
    queue: 'Warteschlange', agentsAvailable: 'Verfügbare Agenten', statusOnline: 'Online gehen', statusSingleCall: 'Einzelanruf', statusOffline: 'Offline gehen', statusEndShift: 'Schicht beenden',
    statusLunch: 'Mittagspause', statusBreak: 'Pause', statusMeeting: 'Besprechung', statusOther: 'Sonstiges', statusLoggedOut: 'Abgemeldet', agentStatus: 'Agentenstatus',
    transferCallSuccess: 'Anruf erfolgreich weitergeleitet an', transferCallError: 'Anruf konnte nicht weitergeleitet werden', loading: 'Wird geladen...', retry: 'Erneut versuchen', errorPrefix: 'Fehler: ', queuesNotLoaded: 'Ihre Warteschlangen konnten nicht geladen werden.',
  },
  du: {
    callCenter: 'Callcenter', queueTab: 'Mijn wachtrijen', noQueuesFound: 'U HEEFT GEEN WACHTRIJEN', waiting: 'Wachtend', login: 'Aanmelden', logout: 'Afmelden',
    queue: 'Wachtrij', agentsAvailable: 'Beschikbare agenten', statusOnline: 'Online gaan', statusSingleCall: 'Eén gesprek', statusOffline: 'Offline gaan', statusEndShift: 'Dienst beëindigen',
    statusLunch: 'Lunch', statusBreak: 'Pauze', statusMeeting: 'Vergadering', statusOther: 'Overig', statusLoggedOut: 'Afgemeld', agentStatus: 'Agentstatus',
    transferCallSuccess: 'Gesprek doorverbonden met', transferCallError: 'Doorverbinden mislukt', loading: 'Laden...', retry: 'Opnieuw proberen', errorPrefix: 'Fout: ', queuesNotLoaded: 'Uw wachtrijen konden niet worden geladen.',
  },
  es: {
    callCenter: 'Centro de llamadas', queueTab: 'Mis colas', noQueuesFound: 'NO TIENE COLAS', waiting: 'En espera', login: 'Iniciar sesión', logout: 'Cerrar sesión',
    queue: 'Cola', agentsAvailable: 'Agentes disponibles', statusOnline: 'Conectarse', statusSingleCall: 'Una sola llamada', statusOffline: 'Desconectarse', statusEndShift: 'Terminar turno',
    statusLunch: 'Almuerzo', statusBreak: 'Descanso', statusMeeting: 'Reunión', statusOther: 'Otro', statusLoggedOut: 'Sesión cerrada', agentStatus: 'Estado del agente',
    transferCallSuccess: 'Llamada transferida correctamente a', transferCallError: 'No se pudo transferir la llamada', loading: 'Cargando...', retry: 'Reintentar', errorPrefix: 'Error: ', queuesNotLoaded: 'No se pudieron cargar sus colas.',
  },
  fr: {
    callCenter: "Centre d'appels", queueTab: "Mes files d'attente", noQueuesFound: "VOUS N'AVEZ AUCUNE FILE D'ATTENTE", waiting: 'En attente', login: 'Connexion', logout: 'Déconnexion',
    queue: "File d'attente", agentsAvailable: 'Agents disponibles', statusOnline: 'Se connecter', statusSingleCall: 'Appel unique', statusOffline: 'Se déconnecter', statusEndShift: 'Fin de service',
    statusLunch: 'Déjeuner', statusBreak: 'Pause', statusMeeting: 'Réunion', statusOther: 'Autre', statusLoggedOut: 'Déconnecté', agentStatus: "Statut de l'agent",
    transferCallSuccess: 'Appel transféré avec succès vers', transferCallError: "Échec du transfert de l'appel", loading: 'Chargement...', retry: 'Réessayer', errorPrefix: 'Erreur : ', queuesNotLoaded: "Vos files d'attente n'ont pas pu être chargées.",
  },
  he: {
    callCenter: 'מוקד שירות', queueTab: 'התורים שלי', noQueuesFound: 'אין לך תורים', waiting: 'ממתינים', login: 'כניסה', logout: 'יציאה',
    queue: 'תור', agentsAvailable: 'נציגים זמינים', statusOnline: 'התחבר', statusSingleCall: 'שיחה בודדת', statusOffline: 'התנתק', statusEndShift: 'סיום משמרת',
    statusLunch: 'ארוחת צהריים', statusBreak: 'הפסקה', statusMeeting: 'פגישה', statusOther: 'אחר', statusLoggedOut: 'מנותק', agentStatus: 'מצב נציג',
    transferCallSuccess: 'השיחה הועברה בהצלחה אל', transferCallError: 'העברת השיחה נכשלה', loading: 'טוען...', retry: 'נסה שוב', errorPrefix: 'שגיאה: ', queuesNotLoaded: 'לא ניתן היה לטעון את התורים שלך.',
  },
  it: {
    callCenter: 'Call center', queueTab: 'Le mie code', noQueuesFound: 'NON HAI CODE', waiting: 'In attesa', login: 'Accedi', logout: 'Esci',
    queue: 'Coda', agentsAvailable: 'Agenti disponibili', statusOnline: 'Vai online', statusSingleCall: 'Chiamata singola', statusOffline: 'Vai offline', statusEndShift: 'Fine turno',
    statusLunch: 'Pranzo', statusBreak: 'Pausa', statusMeeting: 'Riunione', statusOther: 'Altro', statusLoggedOut: 'Disconnesso', agentStatus: "Stato dell'agente",
    transferCallSuccess: 'Chiamata trasferita correttamente a', transferCallError: 'Trasferimento della chiamata non riuscito', loading: 'Caricamento...', retry: 'Riprova', errorPrefix: 'Errore: ', queuesNotLoaded: 'Impossibile caricare le tue code.',
  },
  pt_br: {
    callCenter: 'Central de atendimento', queueTab: 'Minhas filas', noQueuesFound: 'VOCÊ NÃO TEM FILAS', waiting: 'Aguardando', login: 'Entrar', logout: 'Sair',
    queue: 'Fila', agentsAvailable: 'Agentes disponíveis', statusOnline: 'Ficar online', statusSingleCall: 'Chamada única', statusOffline: 'Ficar offline', statusEndShift: 'Encerrar turno',
    statusLunch: 'Almoço', statusBreak: 'Intervalo', statusMeeting: 'Reunião', statusOther: 'Outro', statusLoggedOut: 'Desconectado', agentStatus: 'Status do agente',
    transferCallSuccess: 'Chamada transferida com sucesso para', transferCallError: 'Falha ao transferir a chamada', loading: 'Carregando...', retry: 'Tentar novamente', errorPrefix: 'Erro: ', queuesNotLoaded: 'Não foi possível carregar suas filas.',
  },
  ru: {
    callCenter: 'Колл-центр', queueTab: 'Мои очереди', noQueuesFound: 'У ВАС НЕТ ОЧЕРЕДЕЙ', waiting: 'Ожидают', login: 'Войти', logout: 'Выйти',
    queue: 'Очередь', agentsAvailable: 'Доступные агенты', statusOnline: 'В сеть', statusSingleCall: 'Один звонок', statusOffline: 'Не в сети', statusEndShift: 'Завершить смену',
    statusLunch: 'Обед', statusBreak: 'Перерыв', statusMeeting: 'Совещание', statusOther: 'Другое', statusLoggedOut: 'Вышел', agentStatus: 'Статус агента',
    transferCallSuccess: 'Звонок успешно переведён на', transferCallError: 'Не удалось перевести звонок', loading: 'Загрузка...', retry: 'Повторить', errorPrefix: 'Ошибка: ', queuesNotLoaded: 'Не удалось загрузить ваши очереди.',
  },
  tr: {
    callCenter: 'Çağrı Merkezi', queueTab: 'Kuyruklarım', noQueuesFound: 'HİÇ KUYRUĞUNUZ YOK', waiting: 'Bekleyen', login: 'Giriş', logout: 'Çıkış',
    queue: 'Kuyruk', agentsAvailable: 'Uygun temsilciler', statusOnline: 'Çevrimiçi ol', statusSingleCall: 'Tek çağrı', statusOffline: 'Çevrimdışı ol', statusEndShift: 'Vardiyayı bitir',
    statusLunch: 'Öğle yemeği', statusBreak: 'Mola', statusMeeting: 'Toplantı', statusOther: 'Diğer', statusLoggedOut: 'Oturum kapatıldı', agentStatus: 'Temsilci durumu',
    transferCallSuccess: 'Çağrı başarıyla aktarıldı:', transferCallError: 'Çağrı aktarılamadı', loading: 'Yükleniyor...', retry: 'Yeniden dene', errorPrefix: 'Hata: ', queuesNotLoaded: 'Kuyruklarınız yüklenemedi.',
  },
  zh_cn: {
    callCenter: '呼叫中心', queueTab: '我的队列', noQueuesFound: '您没有队列', waiting: '等待中', login: '登录', logout: '注销',
    queue: '队列', agentsAvailable: '可用座席', statusOnline: '上线', statusSingleCall: '单次通话', statusOffline: '离线', statusEndShift: '结束班次',
    statusLunch: '午餐', statusBreak: '休息', statusMeeting: '会议', statusOther: '其他', statusLoggedOut: '已注销', agentStatus: '座席状态',
    transferCallSuccess: '通话已成功转接至', transferCallError: '通话转接失败', loading: '正在加载...', retry: '重试', errorPrefix: '错误：', queuesNotLoaded: '无法加载您的队列。',
  },
  zh_tw: {
    callCenter: '客服中心', queueTab: '我的佇列', noQueuesFound: '您沒有佇列', waiting: '等待中', login: '登入', logout: '登出',
    queue: '佇列', agentsAvailable: '可用專員', statusOnline: '上線', statusSingleCall: '單次通話', statusOffline: '離線', statusEndShift: '結束班次',
    statusLunch: '午餐', statusBreak: '休息', statusMeeting: '會議', statusOther: '其他', statusLoggedOut: '已登出', agentStatus: '專員狀態',
    transferCallSuccess: '通話已成功轉接至', transferCallError: '通話轉接失敗', loading: '載入中...', retry: '重試', errorPrefix: '錯誤：', queuesNotLoaded: '無法載入您的佇列。',
  },
};

/** The translation of one language key; English for a key or a language the tables lack. */
export function createTranslate(language: string): (key: string) => string {
  // The table is picked once, when the translator is made, so a change of language needs a new
  // translator; one already handed out keeps its old language. The own-property test matters
  // because a plain object also answers to inherited names: TABLES['constructor'] is a function,
  // not undefined, and would otherwise be taken for a table. With the test, such a name gets
  // English like any other unknown language.
  const table = Object.hasOwn(TABLES, language) ? TABLES[language]! : en;
  // Three steps in order: the language's own text, the English text, then the key itself. For
  // 'fr', 'login' gives 'Connexion' at the first step; a key only English has would give its
  // English text; 'noSuchKey' comes back as 'noSuchKey', so a missing text shows by name on the
  // page instead of as undefined. Testing for the property and not for a truthy value lets an
  // empty translation stand. It also keeps inherited names out: 'toString' returns the string
  // 'toString', never a function.
  return (key) => (Object.hasOwn(table, key) ? table[key]! : Object.hasOwn(en, key) ? en[key]! : key);
}

/**
 * Read once when the module loads, in the order the tables are written, so a table put into TABLES
 * later would not appear. It lists 'en' and 'en_us' separately although they share one table; a
 * caller that wants only real translations has to leave out both, as the table comparison in the
 * tests does.
 */
export const LANGUAGE_KEYS = Object.keys(TABLES);
/**
 * Taken from English alone, which makes English the full list of keys. A key that only a
 * translation has is not listed here, yet the translator would still return its text in that
 * language and the bare key in the others. A new text therefore goes into the English table first.
 */
export const TEXT_KEYS = Object.keys(en);
/**
 * Gives the table as it is, without filling gaps from English, so a key the language lacks reads
 * undefined here where createTranslate would give the English text. That is what lets a test see
 * which keys are missing. An unknown language returns the English table itself, so the result
 * alone does not tell whether a language has its own; LANGUAGE_KEYS does. The object is the shared
 * one, not a copy: writing to it changes what the translators return.
 */
export const textTable = (language: string): Table => TABLES[language] ?? en;
