import { createRoot } from 'react-dom/client';
import { NorvalisApp } from './app';
import { AppConfigService } from './service/app_config_service';
import { LocalStorageService } from './zvk_common/services/local_storage_service';
import { attachDevConsole } from './zvk_logger/zvk_logger';
import './styles/global.css';
import { registerWebChannels } from './platform/native/web_channels';
import { downloadedFiles } from './feature/general/data/repository/general.repo';

attachDevConsole();
registerWebChannels((path) => downloadedFiles.get(path));
const config = AppConfigService.instance;
// Started here, awaited by the splash, which says which one failed and offers to start again.
LocalStorageService.instance.init().catch(() => undefined);
config.init().catch(() => undefined);

createRoot(document.getElementById('root')!).render(<NorvalisApp config={config} />);
