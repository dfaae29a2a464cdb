// Every feature's declaration of its screens and actions. The declarations are
// small and loaded at start; each feature's code loads on first use.
import './mall/screens';
import './account/screens';
import './trade/screens';
import './points/screens';
import './discover/screens';
import './agency/screens';
import './device/screens';
