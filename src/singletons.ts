// Every feature singleton, registered under its name so that markup can name
// its actions (data-tap="ShopCat.toShopCat").
import { Login } from './account/Login';
import { PCenter } from './account/PCenter';
import { DriverSchool } from './agency/DriverSchool';
import { CommonFun } from './device/CommonFun';
import { City } from './discover/City';
import { Shop } from './discover/Shop';
import { Catalog } from './mall/Catalog';
import { Home } from './mall/Home';
import { Activity } from './mall/Activity';
import { MyStore } from './mall/MyStore';
import { Vip } from './mall/Vip';
import { MyPoint } from './points/MyPoint';
import { App } from './shell/App';
import { Dialog } from './shell/Dialog';
import { RegularUtils } from './shell/RegularUtils';
import { registerActions } from './shell/taps';
import { MyAddr } from './trade/MyAddr';
import { Pay } from './trade/Pay';
import { ShopCat } from './trade/ShopCat';

export const SINGLETONS = {
  App,
  Dialog,
  RegularUtils,
  Login,
  PCenter,
  Home,
  Catalog,
  MyStore,
  Vip,
  Activity,
  ShopCat,
  MyAddr,
  Pay,
  MyPoint,
  City,
  Shop,
  DriverSchool,
  CommonFun,
};

export function registerAll(): void {
  for (const [name, obj] of Object.entries(SINGLETONS)) registerActions(name, obj);
}
