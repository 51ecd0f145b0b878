/** Names, numbers and switches that the screens show or follow; change them here for another deployment. */
export const CONTENT_SETTINGS = {
  appName: 'Kelvora',
  version: 'v0.5.3',
  userGroupNumber: '638215790',
  /** Whether the side menu's "主题设置" opens the theme screen; off, it only says that the feature is coming. */
  themeEntryOpensScreen: false,
  /** The rights and about screen: the notes' authors and their school, whom we thank, the makers and how to reach them. */
  school: '青川市第一中学',
  chemistryAuthor: '林晓岚',
  biologyAuthor: '周子墨',
  informaticsTeacher: '陈志远',
  thankedStudents: '许明哲、唐语桐',
  iconArtist: '苏小禾',
  company: '青川知行工作室',
  makersEmail: 'feedback@kelvora.example',
  businessEmail: 'business@kelvora.example',
} as const;
