/** The two tabs of the task screen, in their order. */
export enum TaskListType {
  /** "推荐": the recommended tasks. */
  taskList = 'taskList',
  /** "我发布的": the tasks this teacher released. */
  releaseTaskList = 'releaseTaskList',
}
