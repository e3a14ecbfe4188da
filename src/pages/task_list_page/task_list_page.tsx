/*
 * Builds a scaffold whose title is a tab bar and whose body is the matching set of pages. One
 * controller is shared by the bar and the pages, so choosing a tab moves both. Each page holds a
 * task list inside a keep-alive wrapper, which lets a list keep its loaded rows while the other
 * tab is showing.
 */
import { PageScaffold } from '../../components/page_scaffold';
import { KeepAliveWidget } from '../../components/vexilo_keep_alive_widget';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { useBuildContext } from '../../platform/navigator';
import { TabBar, TabPages, useTabController } from '../../platform/tabs';
import { NavigatorUtil } from '../../tools/navigator_util';
import { TaskList } from './task_list';
import { TaskListType } from './task_list_type';

import './task_list_page.css';

const TITLES = ['推荐', '我发布的'];
/**
 * Paired with TITLES by index: page 1 is titled "我发布的" and gets releaseTaskList. Reordering one
 * array without the other would put a list under the wrong title.
 */
const TYPES = [TaskListType.taskList, TaskListType.releaseTaskList];

/** The task screen: "推荐" and "我发布的" as tabs in the app bar's title place, and "新建". */
export function TaskListPage() {
  const context = useBuildContext();
  const tabs = useTabController(TITLES);
  return (
    <PageScaffold
      title={<TabBar controller={tabs} className="task-tabs" />}
      background="var(--page-background)"
      actions={
        <VexiloReleaseWidget
          title="新建"
          releaseTaskBlock={() => void NavigatorUtil.goTaskReleaseDynamic(context)}
        />
      }
    >
      <TabPages controller={tabs} builder={(i) => <KeepAliveWidget child={<TaskList type={TYPES[i]} />} />} />
    </PageScaffold>
  );
}
