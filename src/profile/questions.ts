// The questions screen's groups, and the text view they open.

export interface Question {
  title: string
  content: string
}

export interface QuestionGroup {
  /** 'repository' for the app's own questions, 'help' for the others. */
  icon: 'repository' | 'help'
  title: string
  childList: Question[]
}

export function questionGroups(addresses: { site: string; docs: string }): QuestionGroup[] {
  return [
    {
      icon: 'repository',
      title: 'Tavrix问题',
      childList: [
        { title: 'Tavrix开源吗？', content: '开源' },
        { title: 'Tavrix可以商用吗？', content: '可以' },
        { title: 'Tavrix官网地址多少？', content: addresses.site },
        { title: 'Tavrix文档地址多少？', content: addresses.docs },
      ],
    },
    {
      icon: 'help',
      title: '其他问题',
      childList: [
        { title: '如何退出登录？', content: '请点击[我的] - [应用设置] - [退出登录]即可退出登录' },
        { title: '如何修改用户头像？', content: '请点击[我的] - [选择头像] - [点击提交]即可更换用户头像' },
        { title: '如何修改登录密码？', content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码' },
      ],
    },
  ]
}

/** The text view's address for a question; both parts are encoded, so "&", "=" and "#" arrive as typed. */
export function textViewUrl(question: Question): string {
  return `/pages/common/textview/index?title=${encodeURIComponent(question.title)}&content=${encodeURIComponent(question.content)}`
}
