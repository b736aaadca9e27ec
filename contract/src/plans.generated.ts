// Made by `npm run contract:plans` from the contract; do not edit.
import type { OperationKey } from './index';
import type { OperationPlan } from './plan';

export const PLANS: Readonly<Record<OperationKey, OperationPlan>> = {
  "catalogue.getAvailabilities": {
    "path": "/availability/get_all_availabilities",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "availabilities": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "catalogue.getGlobalInfo": {
    "path": "/global/get_global_info",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "data": {
          "kind": "object",
          "fields": {
            "fee": {
              "kind": "number"
            }
          }
        }
      }
    }
  },
  "catalogue.getRates": {
    "path": "/rate/get_all_rates",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "rates": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "catalogue.getServices": {
    "path": "/service/get_all_services",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "services": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "account.changePassword": {
    "path": "/user/change_password",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        }
      }
    }
  },
  "account.checkEmail": {
    "path": "/user/check_email",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        }
      }
    }
  },
  "account.forgotPassword": {
    "path": "/user/forgot_password",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        }
      }
    }
  },
  "account.getUser": {
    "path": "/user/get_user",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        },
        "jobs": {
          "kind": "default",
          "of": {
            "kind": "array",
            "of": {
              "kind": "record"
            }
          },
          "value": []
        }
      }
    }
  },
  "account.login": {
    "path": "/user/login",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        },
        "token": {
          "kind": "optional",
          "of": {
            "kind": "string"
          }
        }
      }
    }
  },
  "account.loginWithSocial": {
    "path": "/user/login_with_social",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "union",
      "options": [
        {
          "kind": "object",
          "fields": {
            "user": {
              "kind": "record"
            },
            "token": {
              "kind": "optional",
              "of": {
                "kind": "string"
              }
            },
            "needToSignUp": {
              "kind": "optional",
              "of": {
                "kind": "literal",
                "values": [
                  false
                ]
              }
            }
          }
        },
        {
          "kind": "object",
          "fields": {
            "result": {
              "kind": "literal",
              "values": [
                false
              ]
            },
            "needToSignUp": {
              "kind": "literal",
              "values": [
                true
              ]
            }
          }
        }
      ]
    }
  },
  "account.registerCustomer": {
    "path": "/user/register_customer",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        },
        "token": {
          "kind": "optional",
          "of": {
            "kind": "string"
          }
        }
      }
    }
  },
  "account.registerProvider": {
    "path": "/user/register_provider",
    "body": "multipart",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        },
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        }
      }
    }
  },
  "account.resetPassword": {
    "path": "/user/reset_newpassword",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        }
      }
    }
  },
  "account.signOut": {
    "path": "/user/sign_out",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {}
    }
  },
  "account.updateCustomer": {
    "path": "/user/update_customer",
    "body": "multipart",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        }
      }
    }
  },
  "account.updateProvider": {
    "path": "/user/update_provider",
    "body": "multipart",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        }
      }
    }
  },
  "account.verifyResetCode": {
    "path": "/user/verify_resetcode",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        }
      }
    }
  },
  "jobs.acceptOffer": {
    "path": "/job/accept_offer",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.acceptTime": {
    "path": "/job/accept_time",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.applyJob": {
    "path": "/job/apply_job",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.cancelJob": {
    "path": "/job/cancel_job",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.cancelOffer": {
    "path": "/job/cancel_offer",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.createJob": {
    "path": "/job/create",
    "body": "multipart",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.declineTime": {
    "path": "/job/decline_time",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.getJob": {
    "path": "/job/get_job",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.getJobsByZipcode": {
    "path": "/job/get_jobs_by_zipcode",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "jobs": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "jobs.getMyJobs": {
    "path": "/job/get_my_jobs",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "jobs": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "jobs.getProposalJobs": {
    "path": "/job/get_proposal_jobs",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "jobs": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "jobs.getTimeClashes": {
    "path": "/job/get_time_clashes",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "jobs": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "jobs.hire": {
    "path": "/job/hire",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.payJob": {
    "path": "/job/pay_job",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        },
        "balance": {
          "kind": "number"
        }
      }
    }
  },
  "jobs.proposeTime": {
    "path": "/job/propose_time",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.updateJob": {
    "path": "/job/update_job",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.withdrawJob": {
    "path": "/job/withdraw_job",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "jobs.writeReview": {
    "path": "/job/write_review",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "job": {
          "kind": "record"
        }
      }
    }
  },
  "notifications.createNotification": {
    "path": "/notification/create_notification",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "notification": {
          "kind": "record"
        }
      }
    }
  },
  "notifications.getMyNotifications": {
    "path": "/notification/get_my_notifications",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "notifications": {
          "kind": "default",
          "of": {
            "kind": "array",
            "of": {
              "kind": "record"
            }
          },
          "value": []
        }
      }
    }
  },
  "notifications.getUnreadNumber": {
    "path": "/notification/get_unread_number",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "count": {
          "kind": "number"
        }
      }
    }
  },
  "notifications.markReadNotification": {
    "path": "/notification/mark_read_notification",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "notification": {
          "kind": "record"
        }
      }
    }
  },
  "wallet.createDeposit": {
    "path": "/deposit/create_deposit",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        }
      }
    }
  },
  "wallet.getNearbyProviders": {
    "path": "/user/get_nearby_providers",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "providers": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "wallet.getPaypalClientToken": {
    "path": "/deposit/get_paypal_client_token",
    "body": "json",
    "replyForm": "text",
    "reply": {
      "kind": "string"
    }
  },
  "wallet.getTransactions": {
    "path": "/payment/get_transactions",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        },
        "job_count": {
          "kind": "default",
          "of": {
            "kind": "number"
          },
          "value": 0
        },
        "avg_hourly_rate": {
          "kind": "default",
          "of": {
            "kind": "number"
          },
          "value": 0
        },
        "total_paid": {
          "kind": "default",
          "of": {
            "kind": "number"
          },
          "value": 0
        },
        "payments": {
          "kind": "array",
          "of": {
            "kind": "record"
          }
        },
        "withdrawals": {
          "kind": "default",
          "of": {
            "kind": "array",
            "of": {
              "kind": "record"
            }
          },
          "value": []
        },
        "deposits": {
          "kind": "default",
          "of": {
            "kind": "array",
            "of": {
              "kind": "record"
            }
          },
          "value": []
        }
      }
    }
  },
  "wallet.paypalDeposit": {
    "path": "/deposit/paypal_deposit",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "user": {
          "kind": "record"
        }
      }
    }
  },
  "wallet.requestWithdraw": {
    "path": "/withdraw/request_withdraw",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "catch",
          "of": {
            "kind": "string"
          },
          "value": ""
        },
        "user": {
          "kind": "optional",
          "of": {
            "kind": "record"
          }
        },
        "withdrawal": {
          "kind": "optional",
          "of": {
            "kind": "record"
          }
        }
      }
    }
  },
  "messages.getConversations": {
    "path": "/message/get_conversations",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "conversations": {
          "kind": "default",
          "of": {
            "kind": "array",
            "of": {
              "kind": "record"
            }
          },
          "value": []
        }
      }
    }
  },
  "messages.getMessages": {
    "path": "/message/get_messages",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "conversation": {
          "kind": "record"
        },
        "messages": {
          "kind": "default",
          "of": {
            "kind": "array",
            "of": {
              "kind": "record"
            }
          },
          "value": []
        },
        "older": {
          "kind": "nullable",
          "of": {
            "kind": "number"
          }
        }
      }
    }
  },
  "messages.getUnreadMessages": {
    "path": "/message/get_unread_count",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "count": {
          "kind": "number"
        }
      }
    }
  },
  "messages.markMessagesRead": {
    "path": "/message/mark_read",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "conversation": {
          "kind": "record"
        }
      }
    }
  },
  "messages.openConversation": {
    "path": "/message/open_conversation",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "conversation": {
          "kind": "record"
        }
      }
    }
  },
  "messages.reportMessage": {
    "path": "/message/report_message",
    "body": "json",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "report": {
          "kind": "object",
          "fields": {
            "_id": {
              "kind": "string"
            },
            "createdAt": {
              "kind": "string"
            }
          }
        }
      }
    }
  },
  "messages.sendMessage": {
    "path": "/message/send_message",
    "body": "multipart",
    "replyForm": "json",
    "reply": {
      "kind": "object",
      "fields": {
        "message": {
          "kind": "record"
        }
      }
    }
  }
};
